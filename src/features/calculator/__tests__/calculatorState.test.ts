import { createMaterialList, shapeTableFor } from '@tarnwick/shared/calculator/catalogue';
import { checkInquiry } from '@tarnwick/shared/mail/inquiryChecks';

import { _TarnwickScreenState } from '../_TarnwickScreenState';
import { createFakeServices } from '@/platform/services/testing/fakes';

function makeState() {
  const services = createFakeServices();
  const events: string[] = [];
  services.keyboard = { dismiss: () => void events.push('keyboard dismissed') };
  const state = new _TarnwickScreenState({
    services,
    verifyVersion: async () => void events.push('update check started'),
  });
  return { state, services, events };
}

/** An edit by the user, as the field makes it: the text, then the state told. */
function type(state: _TarnwickScreenState, controller: { setText(text: string): void }, text: string) {
  controller.setText(text);
  state.onFieldEdited();
}

const materialIndex = (name: string) => createMaterialList().findIndex((m) => m.name === name);
const shapeIndex = (name: string) => shapeTableFor('0')!.findIndex((s) => s.name === name);

/** Chooses material and shape, types the fields as the user would, and registers the form's checks. */
function setUp(material: string, shape: string, dims: string[], quantity: string) {
  const made = makeState();
  const { state } = made;
  state.onMaterialRowTap(materialIndex(material));
  state.onShapeRowTap(shapeIndex(shape));
  for (let i = 0; i < state.shapeDimentionCount; i++) {
    state.formKey.register(`dimension${i + 1}`, state.dimensionValidator(i));
  }
  state.formKey.register('quantity', state.quantityValidator);
  dims.forEach((text, i) => state.dimensionControllers[i].setText(text));
  state.quantityController.setText(quantity);
  return made;
}

describe('the catalogue', () => {
  it('lists five materials in picker order', () => {
    expect(createMaterialList()).toEqual([
      { name: 'STAINLESS STEEL', id: '0' },
      { name: 'MILD STEEL', id: '5' },
      { name: 'BRASS', id: '6' },
      { name: 'COPPER', id: '7' },
      { name: 'Aluminium', id: '8' },
    ]);
  });

  it.each(createMaterialList().map(({ name, id }) => [name, id]))(
    '%s (id %s) has the eight shapes in picker order',
    (_name, id) => {
      expect(shapeTableFor(id)!.map((s) => [s.name, s.id])).toEqual([
        ['Sheet/Plate', '0'],
        ['Round Bar', '1'],
        ['Square Bar', '2'],
        ['Hexagon Bar', '3'],
        ['Round Pipe', '4'],
        ['Circle', '5'],
        ['Flat Bar', '6'],
        ['Square Pipe', '7'],
      ]);
    },
  );

  it.each([
    ['an id between materials', '1'],
    ["a name of Object's own", 'toString'],
  ])('has no shape table for %s', (_name, id) => {
    expect(shapeTableFor(id)).toBeUndefined();
  });
});

describe('start and pickers', () => {
  it('starts the update check before setting the first shape table, with nothing chosen', () => {
    const { state, events } = makeState();
    expect(events).toEqual(['update check started']);
    expect(state.currentShapeTable.map((s) => s.density)[0]).toBe(0.000008);
    expect([state.selectedMaterial, state.selectedShape, state.pieceWeightText, state.quantity]).toEqual([
      'Material',
      'Shape',
      '',
      0,
    ]);
    expect(state.dimensionLabels).toEqual(['Thickness', 'Width', 'Height', 'Length']);
  });

  it('refuses the shape picker until a material is chosen', () => {
    const { state, services } = makeState();
    state.onShapeSelectorTap();
    expect(services.toasts).toEqual(['Please select material.']);
    expect(state.openSheet).toBe('none');
    state.onMaterialRowTap(materialIndex('BRASS'));
    state.onShapeSelectorTap();
    expect(state.openSheet).toBe('shape');
  });

  it.each([
    [
      'COPPER',
      'Flat Bar',
      0.00000894,
      3,
      'assets/Tarnwick App_Images/FlatBar.PNG',
      ['Width', 'Thickness', 'Length', ''],
    ],
    [
      'Aluminium',
      'Square Pipe',
      0.000008267,
      4,
      'assets/Tarnwick App_Images/SquareTubeBar.PNG',
      ['Width', 'Height', 'Thickness', 'Length'],
    ],
    [
      'MILD STEEL',
      'Round Bar',
      0.000006162,
      2,
      'assets/Tarnwick App_Images/round-weight.jpg',
      ['Diameter', 'Length', '', ''],
    ],
    ['BRASS', 'Circle', 0.00000668, 2, 'assets/Tarnwick App_Images/circle.jpg', ['Dia', 'Thickness', '', '']],
    [
      'STAINLESS STEEL',
      'Hexagon Bar',
      0.000007,
      2,
      'assets/Tarnwick App_Images/Hex-weight.jpg',
      ['Hex Size', 'Length', '', ''],
    ],
  ])('%s %s copies its record and relabels the fields', (material, shape, density, count, image, labels) => {
    const { state } = setUp(material, shape, [], '');
    expect(state.shapeDensity).toBe(density);
    expect(state.shapeDimentionCount).toBe(count);
    expect(state.shapeImage).toBe(image);
    expect(state.dimensionLabels).toEqual(labels);
  });

  it('a new shape empties the dimensions but keeps the quantity; a new material drops the shape only', () => {
    const { state } = setUp('COPPER', 'Round Pipe', ['50', '2', '1000'], '10');
    state.calculate();
    expect(state.isCalculated).toBe(true);
    state.onMaterialRowTap(materialIndex('COPPER'));
    expect([state.selectedShape, state.isCalculated, state.dimension1Controller.text]).toEqual(['Shape', false, '50']);
    expect(state.shapeDensity).toBe(0.000028);
    state.onShapeRowTap(shapeIndex('Round Pipe'));
    expect(state.dimensionControllers.map((c) => c.text)).toEqual(['', '', '', '']);
    expect(state.quantityController.text).toBe('10');
    // The calculation ended with the choice: nothing of it is left to show or mail.
    expect([state.pieceWeightText, state.quantity]).toEqual(['', 0]);
  });

  it('Cancel leaves everything as it was', () => {
    const { state } = setUp('BRASS', 'Square Bar', ['10', '100'], '2');
    state._showBottomSheet();
    state.closeSheet();
    expect([state.selectedMaterial, state.selectedShape, state.dimension1Controller.text]).toEqual([
      'BRASS',
      'Square Bar',
      '10',
    ]);
  });
});

describe('calculate', () => {
  it.each([
    ['STAINLESS STEEL', 'Sheet/Plate', ['2', '1000', '2000'], '3', '32.000', '96.00 KG', []],
    ['MILD STEEL', 'Square Bar', ['10', '1000'], '1', '0.785', '0.79 KG', []],
    ['COPPER', 'Round Pipe', ['50', '2', '1000'], '10', '2.688', '26.88 KG', ['getRoundPipeWeight 0.000028']],
    [
      'STAINLESS STEEL',
      'Square Pipe',
      ['50', '50', '2', '1000'],
      '1',
      '3.159',
      '3.16 KG',
      ['50.0', '50.0', '2.0', '1000.0', '0.0000248'].map((n) => `getSqurePipeWeight ${n}`),
    ],
    ['STAINLESS STEEL', 'Round Bar', ['20', '1000'], '5', '2.520', '12.60 KG', ['getRoundBarWeight 0.0000063']],
    ['BRASS', 'Hexagon Bar', ['10', '500'], '2', '0.370', '0.74 KG', ['getHexaBarWeight 0.0000074']],
    ['Aluminium', 'Circle', ['300', '10'], '4', '1.920', '7.68 KG', ['getCircleWeight 0.000002133']],
    ['COPPER', 'Flat Bar', ['50', '5', '600'], '3', '1.341', '4.02 KG', []],
    ['COPPER', 'Round Pipe', ['10', '12', '1000'], '1', '-0.672', '-0.67 KG', ['getRoundPipeWeight 0.000028']],
    ['STAINLESS STEEL', 'Sheet/Plate', ['0', '1000', '2000'], '1', '0.000', '0.00 KG', []],
  ])('%s %s %j × %s gives %s and %s', (material, shape, dims, qty, piece, forQuantity, formulaLines) => {
    const { state, services, events } = setUp(material, shape, dims, qty);
    state.calculate();
    expect(state.pieceWeightText).toBe(piece);
    expect(state.pieceWeightForOne).toBe(`${piece} KG`);
    expect(state.weightForQuantity).toBe(forQuantity);
    expect(services.lines).toEqual([`Calculate tapped ${state.shapeId}`, ...formulaLines]);
    expect(events).toContain('keyboard dismissed');
  });

  it.each([
    ['Sheet/Plate', ['2', '1000', '2000'], 'getSheetWeight', [2, 1000, 2000, 0.000008]],
    ['Square Bar', ['10', '1000'], 'getSheetWeight', [10, 10, 1000, 0.000008]],
    ['Round Bar', ['20', '1000'], 'getRoundBarWeight', [20, 1000, 0.0000063]],
    ['Hexagon Bar', ['10', '500'], 'getHexaBarWeight', [10, 500, 0.000007]],
    ['Round Pipe', ['50', '2', '1000'], 'getRoundPipeWeight', [50, 2, 1000, 0.0000252]],
    ['Circle', ['300', '10'], 'getCircleWeight', [300, 10, 0.00000634]],
    ['Square Pipe', ['50', '40', '2', '1000'], 'getSqurePipeWeight', [50, 40, 2, 1000, 0.0000248]],
  ] as const)('Calculate on %s %j goes through %s', (shape, dims, method, numbers) => {
    const { state } = setUp('STAINLESS STEEL', shape, [...dims], '1');
    const named = jest.spyOn(state, method);
    state.calculate();
    expect(named).toHaveBeenCalledTimes(1);
    expect(named.mock.calls[0]).toEqual(numbers);
  });

  it('builds the quantity weight from the rounded one-piece text and the quantity of the last Calculate', () => {
    const { state } = setUp('STAINLESS STEEL', 'Sheet/Plate', ['1', '1', '1575'], '100');
    state.calculate(); // 0.0126 kg a piece
    expect(state.pieceWeightText).toBe('0.013');
    expect(state.weightForQuantity).toBe('1.30 KG');
  });

  it('stops at the selections and at the form, closing the keyboard first', () => {
    const { state, services, events } = makeState();
    state.calculate();
    expect(services.toasts).toEqual(['Please select material.']);
    state.onMaterialRowTap(materialIndex('BRASS'));
    state.calculate();
    expect(services.toasts).toEqual(['Please select material.', 'Please select shape.']);
    expect(events.filter((e) => e === 'keyboard dismissed')).toHaveLength(2);

    const made = setUp('STAINLESS STEEL', 'Hexagon Bar', ['', '100'], '0');
    made.state.calculate();
    expect(made.state.formKey.errorFor('dimension1')).toBe('Please enter hex size ');
    expect(made.state.formKey.errorFor('quantity')).toBe('Please enter valid quantity');
    expect(made.state.isCalculated).toBe(false);
    made.state.quantityController.setText('');
    made.state.calculate();
    expect(made.state.formKey.errorFor('quantity')).toBe('Please enter quantity ');
  });

  it('scrolls to the results a second later, and not once the screen is gone', () => {
    const { state, services } = setUp('BRASS', 'Round Bar', ['10', '10'], '1');
    const scrolls: number[] = [];
    state.scrollController = { hasClients: true, animateToMaxExtent: (ms) => void scrolls.push(ms) };
    state.calculate();
    expect(services.timersQueue.map((t) => t.ms)).toEqual([1000]);
    services.runTimers();
    expect(scrolls).toEqual([500]);
    state.calculate();
    state.dispose();
    services.runTimers();
    expect(scrolls).toEqual([500]);
  });
});

describe('reset', () => {
  it('clears the fields, sets the quantity to "0" and drops the choices and the calculation', () => {
    const { state } = setUp('COPPER', 'Round Pipe', ['50', '2', '1000'], '10');
    state.inquiryNameController.setText('Asha');
    state.calculate();
    state.reset();
    expect(state.dimensionControllers.map((c) => c.text)).toEqual(['', '', '', '']);
    expect([state.quantityController.text, state.quantity, state.isCalculated]).toEqual(['0', 0, false]);
    expect([state.selectedMaterial, state.selectedShape]).toEqual(['Material', 'Shape']);
    expect([state.pieceWeightText, state.shapeId, state.dimension1Label]).toEqual(['', '4', 'Outer Diameter']);
    expect(state.inquiryNameController.text).toBe('Asha');
  });
});

describe('a result belongs to the inputs it came from', () => {
  const noCalculation = { quantity: 0, pieceWeightText: '' };

  it.each([
    ['the quantity is typed', (s: _TarnwickScreenState) => type(s, s.quantityController, '12'), { quantityText: '12' }],
    [
      'a dimension is typed',
      (s: _TarnwickScreenState) => type(s, s.dimension3Controller, '3000'),
      { dimensions: ['1', '1250', '3000', ''] },
    ],
    [
      'another shape is chosen',
      (s: _TarnwickScreenState) => s.onShapeRowTap(shapeIndex('Flat Bar')),
      { selectedShape: 'Flat Bar', dimensions: ['', '', '', ''] },
    ],
    [
      'a material is chosen',
      (s: _TarnwickScreenState) => s.onMaterialRowTap(materialIndex('MILD STEEL')),
      { selectedShape: 'Shape' },
    ],
    [
      'Reset',
      (s: _TarnwickScreenState) => s.reset(),
      { selectedShape: 'Shape', selectedMaterial: 'Material', quantityText: '0' },
    ],
  ])('when %s, the panel shows "-" again and a mail carries no weight', (_what, change, snapshot) => {
    const { state } = setUp('MILD STEEL', 'Sheet/Plate', ['1', '1250', '2500'], '1');
    state.calculate();
    expect([state.isCalculated, state.pieceWeightText, state.weightForQuantity]).toEqual([true, '24.531', '24.53 KG']);
    change(state);
    expect(state.isCalculated).toBe(false);
    expect([state.pieceWeightForOne, state.weightForQuantity]).toEqual(['', '']);
    expect(state.inquirySnapshot()).toMatchObject({ ...noCalculation, ...snapshot });
  });

  it('a Calculate after the edit gives the weight of what is on screen', () => {
    const { state } = setUp('MILD STEEL', 'Round Bar', ['20', '6000'], '1');
    state.calculate();
    type(state, state.dimension2Controller, '3000');
    state.calculate();
    expect(state.inquirySnapshot()).toMatchObject({
      dimensions: ['20', '3000', '', ''],
      pieceWeightText: '7.394',
      quantity: 1,
    });
  });
});

describe('a message belongs to its field', () => {
  const errors = (state: _TarnwickScreenState) =>
    ['dimension1', 'dimension2', 'dimension3', 'dimension4', 'quantity'].map((field) => state.formKey.errorFor(field));

  it('goes when the panel goes, and with a field that goes or takes another label', () => {
    const { state } = setUp('STAINLESS STEEL', 'Hexagon Bar', ['', ''], '');
    state.calculate();
    expect(errors(state)).toEqual([
      'Please enter hex size ',
      'Please enter length ',
      null,
      null,
      'Please enter quantity ',
    ]);
    state.reset();
    state.onMaterialRowTap(materialIndex('COPPER'));
    state.onShapeRowTap(shapeIndex('Flat Bar'));
    expect(errors(state)).toEqual([null, null, null, null, null]);

    const square = setUp('STAINLESS STEEL', 'Square Bar', ['', ''], '').state;
    square.calculate();
    square.onShapeRowTap(shapeIndex('Square Pipe')); // Width stays Width, Length becomes Height
    expect(errors(square)).toEqual(['Please enter width ', null, null, null, 'Please enter quantity ']);
    square.onShapeRowTap(shapeIndex('Round Bar')); // two fields, both relabelled
    expect(errors(square)).toEqual([null, null, null, null, 'Please enter quantity ']);
  });

  it('stays under its field within one shape until the next check, also when the same shape is chosen again', () => {
    const { state } = setUp('BRASS', 'Circle', ['', '5'], '2');
    state.calculate();
    type(state, state.dimension1Controller, '300');
    state.onShapeRowTap(shapeIndex('Circle'));
    expect(errors(state)).toEqual(['Please enter dia ', null, null, null, null]);
  });
});

describe('what the relay checks of a calculation is what the calculator computed', () => {
  // Every material with every shape, from the catalogue: a plain and an awkward set of dimensions each.
  const pairs = createMaterialList().flatMap((material) =>
    shapeTableFor(material.id)!.map((shape) => [material.name, shape.name] as const),
  );
  it.each(pairs)(
    '%s %s: the snapshot after Calculate passes, and one with any other weight does not',
    (material, shape) => {
      const count = shapeTableFor('0')!.find((item) => item.name === shape)!.dimentionCount;
      for (const dims of [
        ['50', '2', '1000', '3'],
        ['12.7', '1.6', '6000.', '0.75'],
      ]) {
        const { state } = setUp(material, shape, dims.slice(0, count), '7');
        state.inquiryNameController.setText('Asha Rao');
        state.inquiryContactNoController.setText('9876543210');
        state.inquiryEmailController.setText('asha@example.com');
        state.calculate();
        const sent = state.inquirySnapshot();
        expect(sent.pieceWeightText).not.toBe('');
        expect(checkInquiry(sent)).toEqual({ ok: true, inquiry: sent });
        const [whole, decimals] = sent.pieceWeightText.split('.');
        const lastDigit = Number(decimals[2]);
        const other = `${whole}.${decimals.slice(0, 2)}${(lastDigit + 1) % 10}`;
        expect(checkInquiry({ ...sent, pieceWeightText: other })).toMatchObject({
          ok: false,
          problems: [{ field: 'pieceWeightText' }],
        });
        // An edit ends the calculation; what is sent then passes too.
        type(state, state.quantityController, '8');
        expect(checkInquiry(state.inquirySnapshot()).ok).toBe(true);
      }
    },
  );
});
