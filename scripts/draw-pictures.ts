/**
 * Draws every picture the app ships: the eight shape drawings beside the
 * dimension fields, the drawer logo and icons, and the launcher icons.
 * Each picture is hand-written SVG rendered by Chromium, so the set can be
 * redrawn at any time with `npm run pictures`.
 */
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { ACCENT, colors } from '../src/theme/colors';

type Pt = readonly [number, number];

const INK = '#2B3036';
const ICON_GREY = '#4D4D4D';
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, Helvetica, sans-serif";

// Faces of the stock: the cut face is mid grey, faces turned to the light are
// lighter, faces turned away darker. Flat tones keep the files small.
const FRONT = '#D2D8DE';
const LIGHTEST = '#EEF1F4';
const DARKEST = '#95A0AC';
const BORE_NEAR = '#A9B2BC';
const BORE_DEEP = '#6F7A86';

const OUTLINE = 4.5;
const DIM_STROKE = 3.5;
const EXT_STROKE = 2.5;
const LABEL_SIZE = 72;
/** From a dimension line to the middle of a label of `lines` lines: half the label and a gap. */
const labelGap = (lines: number) => (LABEL_SIZE * lines) / 2 + 12;
const ARROW_LEN = 22;
const ARROW_HALF = 8;

// Oblique view: the cut face is drawn true to shape, the length recedes up and
// to the right at 30 degrees.
const DEPTH_ANGLE = (30 * Math.PI) / 180;
const DIR: Pt = [Math.cos(DEPTH_ANGLE), -Math.sin(DEPTH_ANGLE)];
/** Across the receding direction, pointing down and to the right. */
const ACROSS: Pt = [Math.sin(DEPTH_ANGLE), Math.cos(DEPTH_ANGLE)];

const add = (a: Pt, b: Pt): Pt => [a[0] + b[0], a[1] + b[1]];
const sub = (a: Pt, b: Pt): Pt => [a[0] - b[0], a[1] - b[1]];
const mul = (a: Pt, k: number): Pt => [a[0] * k, a[1] * k];
const dot = (a: Pt, b: Pt): number => a[0] * b[0] + a[1] * b[1];
const len = (a: Pt): number => Math.hypot(a[0], a[1]);
const unit = (a: Pt): Pt => mul(a, 1 / len(a));
const fmt = (n: number): string => (Math.round(n * 100) / 100).toString();
const pts = (ps: readonly Pt[]): string => ps.map((p) => `${fmt(p[0])},${fmt(p[1])}`).join(' ');

// ---------------------------------------------------------------- primitives

function polygon(ps: readonly Pt[], fill: string, stroke = INK, width = OUTLINE): string {
  const s = stroke === 'none' ? 'stroke="none"' : `stroke="${stroke}" stroke-width="${width}"`;
  return `<polygon points="${pts(ps)}" fill="${fill}" ${s} stroke-linejoin="round"/>`;
}

function line(a: Pt, b: Pt, stroke: string, width: number): string {
  return `<line x1="${fmt(a[0])}" y1="${fmt(a[1])}" x2="${fmt(b[0])}" y2="${fmt(b[1])}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>`;
}

function circle(c: Pt, r: number, fill: string, stroke = INK, width = OUTLINE): string {
  const s = stroke === 'none' ? 'stroke="none"' : `stroke="${stroke}" stroke-width="${width}"`;
  return `<circle cx="${fmt(c[0])}" cy="${fmt(c[1])}" r="${fmt(r)}" fill="${fill}" ${s}/>`;
}

/** Shade of a face from its outward normal (screen coordinates, y down). */
function faceShade(normal: Pt): string {
  const light = unit([-0.35, -1]);
  const t = (dot(unit(normal), light) + 1) / 2;
  return mix(DARKEST, LIGHTEST, t);
}

function mix(a: string, b: string, t: number): string {
  const ca = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const cb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return `#${ca
    .map((v, i) =>
      Math.round(v + (cb[i] - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();
}

interface TextOpts {
  size?: number;
  anchor?: 'start' | 'middle' | 'end';
  rotate?: number;
  color?: string;
  weight?: number;
  spacing?: number;
}

/** A label; a line break in `s` starts a second line, the lines centred on `p` together. */
function text(p: Pt, s: string, o: TextOpts = {}): string {
  const size = o.size ?? LABEL_SIZE;
  const rot = o.rotate ? ` transform="rotate(${fmt(o.rotate)} ${fmt(p[0])} ${fmt(p[1])})"` : '';
  const lines = s.split('\n');
  const body =
    lines.length === 1
      ? s
      : lines
          .map(
            (part, i) =>
              `<tspan x="${fmt(p[0])}" dy="${fmt(i === 0 ? (-(lines.length - 1) / 2) * size : size)}">${part}</tspan>`,
          )
          .join('');
  return `<text x="${fmt(p[0])}" y="${fmt(p[1])}" font-family="${FONT}" font-size="${size}" font-weight="${o.weight ?? 700}" fill="${o.color ?? ACCENT}" text-anchor="${o.anchor ?? 'middle'}" dominant-baseline="central"${o.spacing ? ` letter-spacing="${o.spacing}"` : ''}${rot}>${body}</text>`;
}

function arrowHead(tip: Pt, towards: Pt): string {
  const u = unit(towards);
  const n: Pt = [-u[1], u[0]];
  const base = sub(tip, mul(u, ARROW_LEN));
  return polygon([tip, add(base, mul(n, ARROW_HALF)), sub(base, mul(n, ARROW_HALF))], ACCENT, 'none');
}

/** Dimension line between a and b with arrowheads at both ends. */
function dimLine(a: Pt, b: Pt): string {
  const u = unit(sub(b, a));
  return (
    line(add(a, mul(u, ARROW_LEN - 2)), sub(b, mul(u, ARROW_LEN - 2)), ACCENT, DIM_STROKE) +
    arrowHead(a, mul(u, -1)) +
    arrowHead(b, u)
  );
}

/** Short dimension: arrows come from outside and point at a and b; the tail beyond b is `reachAfter` long. */
function outsideDim(a: Pt, b: Pt, reach = 42, reachAfter = reach): string {
  const u = unit(sub(b, a));
  return (
    line(sub(a, mul(u, reach)), add(b, mul(u, reachAfter)), ACCENT, DIM_STROKE) +
    arrowHead(a, u) +
    arrowHead(b, mul(u, -1))
  );
}

/** Extension line from a feature point outward along dir, leaving a small gap. */
function ext(from: Pt, dir: Pt, to: number, gap = 7): string {
  const u = unit(dir);
  return line(add(from, mul(u, gap)), add(from, mul(u, to)), ACCENT, EXT_STROKE);
}

/** Angle in degrees of a direction, turned so that text on it reads left to right. */
function readableAngle(dir: Pt): number {
  let a = (Math.atan2(dir[1], dir[0]) * 180) / Math.PI;
  if (a >= 90) a -= 180;
  if (a < -90) a += 180;
  return a;
}

/**
 * Dimension of the extent from p to q, drawn `offset` away towards `side`,
 * with the label beyond the line, turned to run along it.
 */
function dimension(
  p: Pt,
  q: Pt,
  side: Pt,
  offset: number,
  label: string,
  o: { labelGap?: number; skipFirstExt?: boolean } = {},
): string {
  const s = unit(side);
  const a = add(p, mul(s, offset));
  const b = add(q, mul(s, offset));
  const gap = Math.max(o.labelGap ?? 0, labelGap(label.split('\n').length));
  const labelAt = add(mul(add(a, b), 0.5), mul(s, gap));
  const rotate = readableAngle(sub(b, a));
  return (
    (o.skipFirstExt ? '' : ext(p, s, offset + 12)) +
    ext(q, s, offset + 12) +
    dimLine(a, b) +
    text(labelAt, label, { rotate })
  );
}

// ------------------------------------------------------------------- solids

interface Palette {
  front: string;
  /** Colour of a side face from its outward normal. */
  side: (normal: Pt) => string;
  stroke: string;
  width: number;
}

const STEEL: Palette = { front: FRONT, side: faceShade, stroke: INK, width: OUTLINE };

/**
 * A straight prism: the cut face `face` (clockwise on screen) swept by `depth`.
 * Side faces that look towards the viewer are painted back to front, then the
 * cut face on top.
 */
function prism(face: readonly Pt[], depth: Pt, pal: Palette = STEEL): string {
  const sides: { key: number; svg: string }[] = [];
  const dn = unit(depth);
  for (let i = 0; i < face.length; i++) {
    const a = face[i];
    const b = face[(i + 1) % face.length];
    const e = sub(b, a);
    const normal: Pt = [e[1], -e[0]]; // outward for a clockwise outline on screen
    if (dot(normal, dn) <= 1e-9) continue;
    sides.push({
      key: dot(mul(add(a, b), 0.5), dn),
      svg: polygon([a, b, add(b, depth), add(a, depth)], pal.side(normal), pal.stroke, pal.width),
    });
  }
  sides.sort((x, y) => x.key - y.key);
  return sides.map((s) => s.svg).join('') + polygon(face, pal.front, pal.stroke, pal.width);
}

let clipSeq = 0;

/** A cylinder (bar, disc or pipe outside) seen end on at the front. */
function cylinder(c: Pt, r: number, depth: Pt): string {
  const back = add(c, depth);
  const n: Pt = unit([-depth[1], depth[0]]); // across the axis
  const p1 = sub(c, mul(n, r));
  const p2 = add(c, mul(n, r));
  const q1 = add(p1, depth);
  const q2 = add(p2, depth);
  const id = `cyl${++clipSeq}`;
  const bodyColor = mix(DARKEST, LIGHTEST, 0.62);
  // Generator bands: a highlight on the upper side and shade on the lower side.
  const band = (s1: number, s2: number, fill: string): string => {
    const a = sub(add(c, mul(n, s1 * r)), mul(unit(depth), r));
    const b = sub(add(c, mul(n, s2 * r)), mul(unit(depth), r));
    const far = add(depth, mul(unit(depth), 2 * r));
    return polygon([a, add(a, far), add(b, far), b], fill, 'none');
  };
  const arcSweep = n[0] * depth[1] - n[1] * depth[0] > 0 ? 0 : 1;
  return (
    `<clipPath id="${id}"><polygon points="${pts([p1, q1, q2, p2])}"/>${circle(back, r, '#000', 'none')}</clipPath>` +
    circle(back, r, bodyColor, 'none') +
    polygon([p1, q1, q2, p2], bodyColor, 'none') +
    `<g clip-path="url(#${id})">` +
    band(-0.78, -0.42, mix(bodyColor, LIGHTEST, 0.75)) +
    band(0.45, 1.01, mix(bodyColor, DARKEST, 0.55)) +
    `</g>` +
    `<path d="M${fmt(q1[0])},${fmt(q1[1])} A${fmt(r)},${fmt(r)} 0 0 ${arcSweep} ${fmt(q2[0])},${fmt(q2[1])}" fill="none" stroke="${INK}" stroke-width="${OUTLINE}"/>` +
    line(p1, q1, INK, OUTLINE) +
    line(p2, q2, INK, OUTLINE) +
    circle(c, r, FRONT)
  );
}

// ------------------------------------------------------------ shape pictures

const SIZE = 600;

/** A canvas of the screens' background, so that the picture has no box of its own; `#art` is centred when rendered. */
function sheet(body: string): string {
  return svgDoc(SIZE, SIZE, `<rect width="100%" height="100%" fill="${colors.background}"/><g id="art">${body}</g>`);
}

function svgDoc(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** Length dimension along the lower right edge of a piece. */
function lengthDim(frontPoint: Pt, depth: Pt, offset = 46): string {
  return dimension(frontPoint, add(frontPoint, depth), ACROSS, offset, 'Length', { labelGap: 28 });
}

function rectFace(x0: number, y0: number, x1: number, y1: number): Pt[] {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
}

/**
 * A thin vertical extent (a plate's thickness) dimensioned at the left, label above,
 * `rise` above the extent so that it clears the top face behind it.
 */
function thinVertical(x: number, yTop: number, yBot: number, label: string, labelX: number, rise = 46): string {
  const dx = 34;
  const reach = rise;
  const top: Pt = [x - dx, yTop];
  const bot: Pt = [x - dx, yBot];
  return (
    ext([x, yTop], [-1, 0], dx + 12) +
    ext([x, yBot], [-1, 0], dx + 12) +
    outsideDim(top, bot, reach, 46) +
    text([labelX, yTop - reach - LABEL_SIZE / 2 - 4], label, { anchor: 'start' })
  );
}

function platePicture(): string {
  const x0 = 112;
  const x1 = 352;
  const y0 = 408;
  const y1 = 446;
  const depth = mul(DIR, 190);
  return sheet(
    prism(rectFace(x0, y0, x1, y1), depth) +
      dimension([x0, y1], [x1, y1], [0, 1], 52, 'Width', { labelGap: 30 }) +
      thinVertical(x0, y0, y1, 'Thickness', 14, 100) +
      lengthDim([x1, y1], depth),
  );
}

/**
 * Vertical diameter at the left of a round cut face. The body rises behind the
 * top of the circle, so the upper extension line goes under the drawing and
 * shows only where it leaves the outline.
 */
function diameterAtLeft(c: Pt, r: number, label: string): { under: string; over: string } {
  const off = r + 40;
  return {
    under: ext([c[0], c[1] - r], [-1, 0], off + 12, 0),
    over: dimension([c[0], c[1] - r], [c[0], c[1] + r], [-1, 0], off, label, {
      labelGap: 28,
      skipFirstExt: true,
    }),
  };
}

function roundBarPicture(): string {
  const c: Pt = [220, 378];
  const r = 100;
  const depth = mul(DIR, 290);
  const dia = diameterAtLeft(c, r, 'Diameter');
  return sheet(dia.under + cylinder(c, r, depth) + dia.over + lengthDim(add(c, mul(ACROSS, r)), depth));
}

function squareBarPicture(): string {
  const c: Pt = [212, 380];
  const h = 84;
  const depth = mul(DIR, 285);
  const [x0, y0, x1, y1] = [c[0] - h, c[1] - h, c[0] + h, c[1] + h];
  return sheet(
    prism(rectFace(x0, y0, x1, y1), depth) +
      dimension([x0, y1], [x1, y1], [0, 1], 48, 'Width', { labelGap: 30 }) +
      lengthDim([x1, y1], depth),
  );
}

function hexBarPicture(): string {
  const c: Pt = [225, 376];
  const flats = 180;
  const h = flats / 2;
  const R = h / Math.cos(Math.PI / 6);
  const face: Pt[] = [
    [c[0] - R / 2, c[1] - h],
    [c[0] + R / 2, c[1] - h],
    [c[0] + R, c[1]],
    [c[0] + R / 2, c[1] + h],
    [c[0] - R / 2, c[1] + h],
    [c[0] - R, c[1]],
  ];
  const depth = mul(DIR, 280);
  const off = R / 2 + 40;
  return sheet(
    prism(face, depth) +
      dimension(face[0], face[4], [-1, 0], off, 'Hex Size', { labelGap: 28 }) +
      lengthDim(face[3], depth),
  );
}

function boreGradient(id: string, depth: Pt): string {
  const u = unit(depth);
  return `<linearGradient id="${id}" x1="${fmt(0.5 - u[0] / 2)}" y1="${fmt(0.5 - u[1] / 2)}" x2="${fmt(0.5 + u[0] / 2)}" y2="${fmt(0.5 + u[1] / 2)}"><stop offset="0" stop-color="${BORE_NEAR}"/><stop offset="1" stop-color="${BORE_DEEP}"/></linearGradient>`;
}

function roundPipePicture(): string {
  const c: Pt = [232, 372];
  const R = 122;
  const ri = 86;
  const depth = mul(DIR, 190);
  // Wall thickness along a radius just right of the bottom, clear of the other dimensions.
  const a = (80 * Math.PI) / 180;
  const radial: Pt = [Math.cos(a), Math.sin(a)];
  const outer = add(c, mul(radial, R));
  const inner = add(c, mul(radial, ri));
  const reach = 44;
  const dia = diameterAtLeft(c, R, 'Outer\nDiameter');
  return sheet(
    `<defs>${boreGradient('bore', depth)}</defs>` +
      dia.under +
      cylinder(c, R, depth) +
      circle(c, ri, 'url(#bore)') +
      dia.over +
      outsideDim(outer, inner, reach) +
      text(add(outer, mul(radial, reach + LABEL_SIZE / 2 + 4)), 'Thickness') +
      // Along the top, so that the wall's label has the room below to itself.
      dimension(sub(c, mul(ACROSS, R)), add(sub(c, mul(ACROSS, R)), depth), mul(ACROSS, -1), 46, 'Length'),
  );
}

function circlePicture(): string {
  const c: Pt = [262, 318];
  const r = 140;
  const depth = mul(DIR, 72);
  const edge = add(c, mul(ACROSS, r));
  const dia = diameterAtLeft(c, r, 'Dia');
  return sheet(
    dia.under +
      cylinder(c, r, depth) +
      dia.over +
      dimension(edge, add(edge, depth), ACROSS, 46, 'Thickness', { labelGap: 34 }),
  );
}

function flatBarPicture(): string {
  const x0 = 140;
  const x1 = 306;
  const y0 = 388;
  const y1 = 442;
  const depth = mul(DIR, 262);
  return sheet(
    prism(rectFace(x0, y0, x1, y1), depth) +
      dimension([x0, y1], [x1, y1], [0, 1], 52, 'Width', { labelGap: 30 }) +
      thinVertical(x0, y0, y1, 'Thickness', 14, 124) +
      lengthDim([x1, y1], depth),
  );
}

function squareTubePicture(): string {
  const x0 = 150;
  const x1 = 334;
  const y0 = 316;
  const y1 = 458;
  const t = 30;
  const depth = mul(DIR, 212);
  const hole = rectFace(x0 + t, y0 + t, x1 - t, y1 - t);
  const id = 'hole';
  // Seen through the opening: the inside of the left wall and the floor.
  const [hTL, , hBR, hBL] = hole;
  const inside =
    `<clipPath id="${id}"><polygon points="${pts(hole)}"/></clipPath>` +
    polygon(hole, BORE_DEEP, 'none') +
    `<g clip-path="url(#${id})">` +
    polygon([hTL, add(hTL, depth), add(hBL, depth), hBL], mix(BORE_DEEP, BORE_NEAR, 0.55), INK, 2) +
    polygon([hBL, add(hBL, depth), add(hBR, depth), hBR], mix(BORE_DEEP, LIGHTEST, 0.45), INK, 2) +
    `</g>` +
    polygon(hole, 'none');
  // Wall thickness at the top left: from the outer edge to the inner edge.
  const dx = 30;
  // High enough for the label to clear the top face behind it.
  const reach = 112;
  const wall =
    ext([x0 + t, y0 + t], [-1, 0], t + dx + 12, 0) +
    outsideDim([x0 - dx, y0], [x0 - dx, y0 + t], reach, 42) +
    text([14, y0 - reach - LABEL_SIZE / 2 - 4], 'Thickness', { anchor: 'start' });
  return sheet(
    prism(rectFace(x0, y0, x1, y1), depth) +
      inside +
      dimension([x0, y0], [x0, y1], [-1, 0], 64, 'Height', { labelGap: 28 }) +
      wall +
      dimension([x0, y1], [x1, y1], [0, 1], 48, 'Width', { labelGap: 30 }) +
      lengthDim([x1, y1], depth),
  );
}

// ------------------------------------------------------- brand and icons

/** Cut face of an I-beam centred on c: the product's mark. */
function iBeamFace(c: Pt, b: number, h: number, tf: number, w: number): Pt[] {
  const rel: Pt[] = [
    [-b, -h],
    [b, -h],
    [b, -h + tf],
    [w, -h + tf],
    [w, h - tf],
    [b, h - tf],
    [b, h],
    [-b, h],
    [-b, h - tf],
    [-w, h - tf],
    [-w, -h + tf],
    [-b, -h + tf],
  ];
  return rel.map((p) => add(c, p));
}

/** The mark: an I-beam in oblique view, scaled by k around c. */
function mark(c: Pt, k: number, pal: Palette): string {
  const depth = mul(DIR, 185 * k);
  // Centre the beam's whole outline (face plus sweep) on c.
  const face = iBeamFace(sub(c, mul(depth, 0.5)), 100 * k, 78 * k, 28 * k, 17 * k);
  return prism(face, depth, pal);
}

const PURPLE: Palette = {
  front: ACCENT,
  side: (n) => mix('#2C1236', '#D9C7E1', (dot(unit(n), unit([-0.35, -1])) + 1) / 2),
  stroke: '#2A0F34',
  width: 4,
};

const STEEL_ON_PURPLE: Palette = { ...STEEL, width: 10, stroke: '#1E0B26' };

function logoPicture(): string {
  const W = 640;
  const H = 400;
  return svgDoc(
    W,
    H,
    `<rect width="100%" height="100%" fill="#FFFFFF"/><g id="art">` +
      mark([W / 2, 110], 0.7, PURPLE) +
      text([W / 2, 268], 'Tarnwick', { size: 104, color: ACCENT }) +
      text([W / 2, 344], 'METAL WEIGHT CALCULATOR', { size: 25, color: '#5F5A63', weight: 700, spacing: 4 }) +
      `</g>`,
  );
}

function appIcon(full: boolean): string {
  const S = 1024;
  const bg = full ? `<rect width="100%" height="100%" fill="${ACCENT}"/>` : '';
  // The adaptive foreground keeps its drawing inside the launcher's safe circle.
  return svgDoc(S, S, `${bg}<g id="art">${mark([S / 2, S / 2], full ? 1.85 : 1.42, STEEL_ON_PURPLE)}</g>`);
}

function faviconPicture(): string {
  const S = 48;
  const face = iBeamFace([24, 24], 15, 15, 6, 4);
  return svgDoc(S, S, `<rect width="48" height="48" rx="10" fill="${ACCENT}"/>${polygon(face, '#FFFFFF', 'none')}`);
}

/** 96x96 glyphs for the drawer, one colour on a clear background. */
function icon(body: string): string {
  return svgDoc(
    96,
    96,
    `<g fill="none" stroke="${ICON_GREY}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
}

function calculatorIcon(): string {
  let keys = '';
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      keys += `<rect x="${31 + col * 13}" y="${47 + row * 12}" width="8" height="7" rx="1.5" fill="${ICON_GREY}" stroke="none"/>`;
    }
  }
  return icon(
    `<rect x="19" y="8" width="58" height="80" rx="10"/>` +
      `<rect x="30" y="20" width="36" height="15" rx="3" fill="${ICON_GREY}" stroke="none"/>` +
      keys,
  );
}

function shareIcon(): string {
  const dotAt = (x: number, y: number): string =>
    `<circle cx="${x}" cy="${y}" r="13" fill="${ICON_GREY}" stroke="none"/>`;
  return icon(`<path d="M70 22 L26 48 L70 74"/>${dotAt(70, 22)}${dotAt(26, 48)}${dotAt(70, 74)}`);
}

function callIcon(): string {
  // A handset: the grip curves round the lower left, ear and mouth pads turn inwards.
  const grip = `<path d="M22 30 A46 46 0 0 0 66 76" stroke-width="17" stroke-linecap="butt"/>`;
  const pad = (x: number, y: number, w: number, h: number): string =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="${ICON_GREY}" stroke="none"/>`;
  return icon(grip + pad(11, 12, 28, 27) + pad(57, 57, 27, 28));
}

function chatIcon(): string {
  return icon(
    `<path d="M24 12 H72 A14 14 0 0 1 86 26 V52 A14 14 0 0 1 72 66 H44 L24 84 L27 66 H24 A14 14 0 0 1 10 52 V26 A14 14 0 0 1 24 12 Z"/>` +
      [30, 48, 66].map((x) => `<circle cx="${x}" cy="39" r="6" fill="${ICON_GREY}" stroke="none"/>`).join(''),
  );
}

function infoIcon(): string {
  return icon(
    `<circle cx="48" cy="48" r="39"/>` +
      `<circle cx="48" cy="28" r="6.5" fill="${ICON_GREY}" stroke="none"/>` +
      `<rect x="42.5" y="40" width="11" height="33" rx="4" fill="${ICON_GREY}" stroke="none"/>`,
  );
}

// --------------------------------------------------------------- rendering

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
  type: 'jpeg' | 'png';
  transparent?: boolean;
  /** Scaled to fill the canvas, with its labels at least MIN_LABEL_PX high when drawn. */
  fit?: boolean;
}

const IMAGES = 'assets/Tarnwick App_Images';

function pictures(): Picture[] {
  const shape = (file: string, svg: string): Picture => ({
    file: `${IMAGES}/${file}`,
    width: SIZE,
    height: SIZE,
    svg,
    type: file.toLowerCase().endsWith('.png') ? 'png' : 'jpeg',
    fit: true,
  });
  return [
    shape('plate-weight.jpg', platePicture()),
    shape('round-weight.jpg', roundBarPicture()),
    shape('SquareBar.PNG', squareBarPicture()),
    shape('Hex-weight.jpg', hexBarPicture()),
    shape('pipe-weight-2.jpg', roundPipePicture()),
    shape('circle.jpg', circlePicture()),
    shape('FlatBar.PNG', flatBarPicture()),
    shape('SquareTubeBar.PNG', squareTubePicture()),
    { file: 'assets/logo.png', width: 640, height: 400, svg: logoPicture(), type: 'png' },
    ...(
      [
        ['calculator', calculatorIcon()],
        ['share', shareIcon()],
        ['call', callIcon()],
        ['chat', chatIcon()],
        ['information-button', infoIcon()],
      ] as const
    ).map(([name, svg]): Picture => ({
      file: `assets/${name}.png`,
      width: 96,
      height: 96,
      svg,
      type: 'png',
      transparent: true,
    })),
    { file: 'assets/icon.png', width: 1024, height: 1024, svg: appIcon(true), type: 'png' },
    {
      file: 'assets/adaptive-icon.png',
      width: 1024,
      height: 1024,
      svg: appIcon(false),
      type: 'png',
      transparent: true,
    },
    { file: 'assets/favicon.png', width: 48, height: 48, svg: faviconPicture(), type: 'png', transparent: true },
  ];
}

const MIN_MARGIN = 18;

/**
 * A shape picture is drawn 35 % of the screen width high: 112 dp on a 320 dp phone, where its
 * labels must be as large as the form's smallest text (12 dp): 12 / 112 of the canvas.
 */
const MIN_LABEL_PX = Math.ceil((SIZE * 12) / 112);

/**
 * Centres `#art` on the canvas (by the painted extent of its parts; clipped
 * fills are left out because they never reach beyond their outlines) and
 * refuses a drawing that would come closer to an edge than MIN_MARGIN.
 */
async function centreArt(page: Page, pic: Picture): Promise<void> {
  const box = await page.evaluate(() => {
    const art = document.getElementById('art');
    if (!art) return null;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const el of Array.from(art.querySelectorAll('polygon, circle, line, path, text, rect'))) {
      if (el.closest('clipPath, defs, [clip-path]')) continue;
      const r = el.getBoundingClientRect();
      x0 = Math.min(x0, r.left);
      y0 = Math.min(y0, r.top);
      x1 = Math.max(x1, r.right);
      y1 = Math.max(y1, r.bottom);
    }
    return { x0, y0, x1, y1 };
  });
  if (!box) return;
  const pad = OUTLINE / 2 + 1;
  const w = box.x1 - box.x0 + 2 * pad;
  const h = box.y1 - box.y0 + 2 * pad;
  // A shape picture fills the canvas within the margin; the others are drawn to size.
  const scale = pic.fit ? Math.min((pic.width - 2 * MIN_MARGIN) / w, (pic.height - 2 * MIN_MARGIN) / h) : 1;
  const margin = Math.min(pic.width - w * scale, pic.height - h * scale) / 2;
  if (margin < MIN_MARGIN - 0.01) {
    throw new Error(`${pic.file}: drawing is ${fmt(w)}x${fmt(h)}, too large for its canvas`);
  }
  if (pic.fit && LABEL_SIZE * scale < MIN_LABEL_PX) {
    throw new Error(`${pic.file}: labels drawn ${fmt(LABEL_SIZE * scale)} px high, below ${MIN_LABEL_PX}`);
  }
  const dx = Math.round(pic.width / 2 - scale * (box.x0 - pad + w / 2));
  const dy = Math.round(pic.height / 2 - scale * (box.y0 - pad + h / 2));
  await page.evaluate(
    ([x, y, k]) => document.getElementById('art')?.setAttribute('transform', `translate(${x} ${y}) scale(${k})`),
    [fmt(dx), fmt(dy), fmt(scale)],
  );
}

async function render(page: Page, pic: Picture, root: string): Promise<string> {
  await page.setViewportSize({ width: pic.width, height: pic.height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${pic.svg}</body></html>`,
  );
  await centreArt(page, pic);
  const shot = await page.screenshot({
    type: pic.type,
    ...(pic.type === 'jpeg' ? { quality: 85 } : { omitBackground: pic.transparent ?? false }),
    clip: { x: 0, y: 0, width: pic.width, height: pic.height },
  });
  const out = path.join(root, pic.file);
  await mkdir(path.dirname(out), { recursive: true });
  await writeFile(out, shot);
  return out;
}

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const only = process.argv.slice(2);
  const list = pictures().filter((p) => only.length === 0 || only.some((o) => p.file.includes(o)));
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--font-render-hinting=none',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args,
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const pic of list) {
      const out = await render(page, pic, root);
      const { size } = await stat(out);
      console.log(`wrote ${path.relative(root, out)} (${pic.width}x${pic.height}, ${size} bytes)`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
