// Renders a screen, or the whole app, inside the real navigation stack and feedback host,
// with the device fakes of jest.setup.ts.
//
//   const app = renderScreen('Welcome');           // stack: [Welcome]
//   renderScreen('Login', { isAdmin: false }, ['Welcome']);  // stack: [Welcome, Login]
//   renderApp();                                   // starts at the splash screen
//   expect(app.currentRoute()).toBe('OwnerDashboard');
import React from 'react';
import { render, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { InitialState } from '@react-navigation/native';
import { AppShell, navigationRef } from '../src/main';
import type { RootStackParamList, ScreenName } from '../src/navigation/routes';

export interface RenderedApp extends RenderResult {
  /** Name of the screen on top of the stack. */
  currentRoute(): ScreenName | undefined;
  /** Params of the screen on top of the stack. */
  currentParams(): object | undefined;
  /** Names of the screens in the stack, bottom first. */
  stack(): ScreenName[];
  /** Waits until the screen on top is `name`. */
  waitForRoute(name: ScreenName): Promise<void>;
}

/** Screens under the one rendered, bottom first: names or { name, params }. */
type Below = ReadonlyArray<ScreenName | string | { name: ScreenName | string; params?: object }>;

function withHelpers(result: RenderResult): RenderedApp {
  const currentRoute = () => navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name as ScreenName | undefined) : undefined;
  return {
    ...result,
    currentRoute,
    currentParams: () => (navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.params as object | undefined) : undefined),
    stack: () => (navigationRef.isReady() ? ((navigationRef.getRootState()?.routes ?? []).map((r) => r.name) as ScreenName[]) : []),
    waitForRoute: (name) => waitFor(() => expect(currentRoute()).toBe(name)),
  };
}

function tree(initialState?: InitialState) {
  return (
    <SafeAreaProvider>
      <AppShell initialState={initialState} />
    </SafeAreaProvider>
  );
}

/** The whole app from its first screen. */
export function renderApp(): RenderedApp {
  return withHelpers(render(tree()));
}

/** One screen on top of the stack, with `below` under it (bottom first). */
export function renderScreen<T extends ScreenName>(name: T, params?: RootStackParamList[T], below: Below = []): RenderedApp {
  const routes = [
    ...below.map((r) => (typeof r === 'string' ? { name: r } : r)),
    { name, params: params as object | undefined },
  ];
  return withHelpers(render(tree({ index: routes.length - 1, routes } as InitialState)));
}

/** How a date field (the fake date picker's trigger) is marked for a screen reader: wrong or
 * not, and the id of the text that says why. */
export function dateFieldMarks(testID: string): { invalid: unknown; describedBy: unknown } {
  const { props } = screen.getByTestId(testID);
  return { invalid: props['aria-invalid'], describedBy: props['aria-describedby'] };
}
