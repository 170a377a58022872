import type { Component } from 'vue'

/** Each screen is its own lazy chunk at pages/<route>.vue; a route without one shows its title only. */
const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export function resolveScreen(route: string): () => Promise<Component> {
  const load = screens[`./${route}.vue`]
  if (load) return () => load().then((m) => m.default)
  return () => import('./components/PlaceholderPage.vue').then((m) => m.default)
}

export function hasScreen(route: string): boolean {
  return `./${route}.vue` in screens
}
