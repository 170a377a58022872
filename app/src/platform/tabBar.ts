import { reactive } from 'vue'
import { tabItems, type TabItem } from '@/pages'

/**
 * The five tabs: the screen each points at (the offline mode re-points three of them),
 * their badges and which one is selected.
 */
export const tabBar = reactive({
  items: tabItems.map((t) => ({ ...t })) as TabItem[],
  badges: tabItems.map(() => '') as string[],
  selected: -1,
})

const repointListeners: Array<(oldRoute: string) => void> = []

export function tabIndexOf(route: string): number {
  const bare = route.replace(/^\//, '')
  return tabBar.items.findIndex((t) => t.route === bare)
}

export function isTabRoute(route: string): boolean {
  return tabIndexOf(route) >= 0
}

export function setTabBarBadge(index: number, text: string): void {
  if (index >= 0 && index < tabBar.badges.length) tabBar.badges[index] = text
}

export function removeTabBarBadge(index: number): void {
  setTabBarBadge(index, '')
}

/** Points a tab at another screen; the screen it showed before is closed. */
export function setTabRoute(index: number, route: string): void {
  const item = tabBar.items[index]
  if (!item || item.route === route) return
  const old = item.route
  item.route = route.replace(/^\//, '')
  for (const listener of repointListeners) listener(old)
}

export function onTabRepointed(listener: (oldRoute: string) => void): void {
  repointListeners.push(listener)
}

/** Tests: back to the five tabs as built. */
export function resetTabBar(): void {
  tabBar.items = tabItems.map((t) => ({ ...t }))
  tabBar.badges = tabItems.map(() => '')
  tabBar.selected = -1
}
