/** The start-up bundle's screens, handed over by startup-screens.ts (see there why). */
import type { Component } from 'vue';
import type { PageLoader } from './types';

const provided = new Map<string, Component>();

export function provideStartupScreens(components: Record<string, Component>): void {
  for (const [name, component] of Object.entries(components)) provided.set(name, component);
}

/** The loader of a start-up screen, by its component name. */
export function startupScreen(component: string): PageLoader {
  return async () => {
    const found = provided.get(component);
    if (!found) throw new Error(`${component} is not in the start-up bundle: import router/startup-screens first`);
    return found;
  };
}
