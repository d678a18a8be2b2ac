/**
 * Bundled for the web and run in Node at build time: the start page rendered
 * to HTML by the app's own components, with the styles it uses. The page
 * hydrates this markup, so it must render exactly what the browser's first
 * render does: the home screen (drawn before the navigator is there), and the
 * safe-area metrics the app starts from where the platform reports none up front.
 */
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { MyApp } from '../../src/app/main';

// React Native Web's registry renders an application for the server; React Native's types leave it out.
const registry = AppRegistry as unknown as {
  getApplication(name: string, options: object): { element: ReactElement; getStyleElement(): ReactElement };
};

const StartPage = () => <MyApp />;

AppRegistry.registerComponent('start-page', () => StartPage);
const { element, getStyleElement } = registry.getApplication('start-page', {});
const html = renderToString(element);
// After the page, so that the styles hold every rule the page asked for.
const css = renderToString(getStyleElement());

(globalThis as unknown as { __startPage: { html: string; css: string } }).__startPage = { html, css };
