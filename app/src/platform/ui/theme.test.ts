import { describe, expect, it } from 'vitest'
import { contrastRatio } from './contrast'
// The stylesheet as the app loads it (vitest.config.ts lets this one file through as text).
import css from './theme.css?raw'

/** The custom properties the theme sets, read from the stylesheet the app loads. */
function themeColours(): Record<string, string> {
  return Object.fromEntries([...css.matchAll(/(--[\w-]+):\s*(#[0-9a-f]{3,6})\s*;/gi)].map((m) => [m[1], m[2]]))
}

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#000', 21],
    ['#777777', '#777', 1],
    // Known figures: Vant's grey and the product's blue on white.
    ['#969799', '#ffffff', 2.92],
    ['#007aff', '#ffffff', 4.02],
  ])('%s against %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })

  it('refuses what is not a hex colour', () => {
    expect(() => contrastRatio('rgb(0,0,0)', '#fff')).toThrow(/not a hex colour/)
  })
})

describe('the theme', () => {
  const theme = themeColours()
  const colour = (name: string) => (name.startsWith('--') ? theme[name] : name)
  const white = '#ffffff'
  const pageBackground = '#f0f0f0'

  // Text colour, background, where the pair appears.
  const pairs: Array<[string, string, string]> = [
    ['--van-text-color-2', white, 'secondary text on cards and cells'],
    ['--van-text-color-2', pageBackground, 'secondary text on the page background'],
    ['--van-text-color-3', white, 'hints, placeholders and list ends'],
    ['--van-text-color-3', pageBackground, 'the version line of the my page'],
    ['--van-primary-color', white, 'the selected tab, plain buttons, links'],
    ['--van-primary-color', pageBackground, 'the checklist total'],
    ['--van-primary-color', '#e8f2ff', 'a chosen answer of an examination paper'],
    [white, '--van-primary-color', 'primary buttons, the chosen cycle chip'],
    ['--van-danger-color', white, 'the sign-out entry'],
    [white, '--van-danger-color', 'tab badges'],
    [white, '--van-warning-color', 'the state label of hazards to rectify'],
    [white, '--van-success-color', 'the state label of accepted hazards'],
    [white, '--van-text-color-2', 'the state label of other hazards'],
    [white, '--qv-header-field-background', 'the search field in the home header'],
    [white, '--qv-swipe-action-background', 'the action of a swiped row'],
  ]

  it.each(pairs)('%s on %s reads at 4.5:1 or more (%s)', (text, background) => {
    expect(colour(text), text).toMatch(/^#/)
    expect(colour(background), background).toMatch(/^#/)
    expect(contrastRatio(colour(text)!, colour(background)!)).toBeGreaterThanOrEqual(4.5)
  })

  it('keeps the product blue only where the product fixes it: the navigation bar reads at 4.02:1', () => {
    expect(contrastRatio('#ffffff', '#007aff')).toBeLessThan(4.5)
    expect(theme['--van-primary-color']).not.toBe('#007aff')
  })
})
