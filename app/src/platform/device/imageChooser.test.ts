/*
 * Plays the user's part in a pick: one helper starts `chooseImage` and finds its hidden input,
 * then a dispatched event settles the promise. Cancelling must give an empty list and remove the
 * input; choosing must give paths that read back from local storage.
 */
import { describe, expect, it } from 'vitest'
import { chooseImage, type ChooseImageOptions } from './imageChooser'
import { readLocalFile } from '../files'

/**
 * The lookup needs no wait, because the input is appended and clicked before `chooseImage` first
 * awaits.
 */
function openChooser(options: ChooseImageOptions) {
  const result = chooseImage(options)
  const input = document.querySelector<HTMLInputElement>('input[data-image-chooser]')
  if (!input) throw new Error('no file input opened')
  return { result, input }
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property shadows the `files` accessor, which takes no plain array. It must be set
  // first, as the change listener reads it at once.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

describe('chooseImage', () => {
  it.each([
    [['camera', 'album'], null],
    [['camera'], 'environment'],
  ] as const)('with sources %j opens the file input with capture %s', async (sourceType, capture) => {
    const { result, input } = openChooser({ count: 2, sourceType: [...sourceType] })
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.getAttribute('capture')).toBe(capture)
    input.dispatchEvent(new Event('cancel'))
    expect(await result).toEqual([])
    expect(document.querySelector('input[data-image-chooser]')).toBeNull()
  })

  it('keeps at most `count` originals as local files', async () => {
    // Originals skip compression, so the second path must read back exactly 'two'; the third file
    // is cut by the slice to 2.
    const { result, input } = openChooser({ count: 2, sizeType: ['original'] })
    choose(input, ['one', 'two', 'three'].map((n) => new File([n], `${n}.png`, { type: 'image/png' })))
    const paths = await result
    expect(paths).toHaveLength(2)
    const kept = await readLocalFile(paths[1])
    expect(await kept?.text()).toBe('two')
  })
})
