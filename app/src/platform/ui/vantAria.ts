import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/*
 * What Vant's components lack for screen readers, added where they are used.
 */

/** A popup's overlay is a button that closes the popup (`:overlay-props="closingOverlay"`); this names it. */
export const closingOverlay = Object.assign({} as Partial<OverlayProps>, { 'aria-label': '关闭' })

/**
 * `v-option-buttons` on a Vant picker: its options are buttons drawn inside a <ul>, which is no list
 * of buttons to a screen reader; the list's own role is dropped, the options stay buttons.
 */
export const vOptionButtons: Directive<HTMLElement> = {
  mounted: unlistOptions,
  updated: unlistOptions,
}

function unlistOptions(el: HTMLElement) {
  el.querySelectorAll('ul.van-picker-column__wrapper').forEach((list) => list.setAttribute('role', 'none'))
}
