/**
 * The home banners, as WebP at 1x to 3x of the width they are shown at: the screen less 24 px,
 * at most 456 px. Plain data, so that the build can preload the first one as well.
 */
export const bannerSizes = '(min-width: 480px) 456px, calc(100vw - 24px)'

const WIDTHS = [375, 750, 1125]

export const banners = ['banner', 'banner2', 'banner3'].map((name) => ({
  name,
  src: `/static/img/${name}-750.webp`,
  srcset: WIDTHS.map((w) => `/static/img/${name}-${w}.webp ${w}w`).join(', '),
}))
