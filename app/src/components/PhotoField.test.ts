import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PhotoField from './PhotoField.vue'
import { setImageChooser, type ChooseImageOptions } from '@/platform/device/imageChooser'
import { saveLocalFile } from '@/platform/files'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { setStorage } from '@/platform/store'
import * as feedback from '@/platform/feedback'

const uploadPath = '/blade-resource/oss/endpoint/put-file'

/** Uploads answer with a link named after the uploaded file; `held` ones wait for `release`. */
function uploadsAnswer({ held = new Promise<void>(() => {}), heldNames = [] as string[], failing = [] as string[] } = {}) {
  fakeServer.use(
    http.post(origin() + uploadPath, async ({ request }) => {
      const file = (await request.formData()).get('file') as File
      const name = await file.text()
      if (heldNames.includes(name)) await held
      if (failing.includes(name)) return HttpResponse.json({ code: 400, success: false, msg: '只能上传图片' })
      return HttpResponse.json(ok({ link: `${origin()}/bladex/${name}.png`, name }))
    }),
  )
}

/** The chooser picks the named pictures (as many as asked for) and records each request. */
function picks(...names: string[]) {
  const asked: ChooseImageOptions[] = []
  setImageChooser(async (options) => {
    asked.push(options)
    const chosen = names.splice(0, options.count ?? 9)
    return Promise.all(chosen.map((n) => saveLocalFile(new Blob([n], { type: 'image/png' }), `${n}.png`)))
  })
  return asked
}

function mountField(initial: string[] = []) {
  const links = ref<string[]>(initial)
  const wrapper = mount(
    defineComponent(() => () => h(PhotoField, { modelValue: links.value, 'onUpdate:modelValue': (v: string[]) => (links.value = v) })),
    { attachTo: document.body },
  )
  return { wrapper, links }
}

const addTile = (w: ReturnType<typeof mount>) => w.find('.van-uploader__upload')
// The add tile is shown or hidden with the wrapper Vant draws around it.
const addTileShown = (w: ReturnType<typeof mount>) =>
  addTile(w).exists() && ((addTile(w).element as HTMLElement).closest<HTMLElement>('.van-uploader__input-wrapper')?.style.display ?? '') !== 'none'

describe('PhotoField', () => {
  afterEach(() => setImageChooser())

  it('hides the add tile at two photos and shows it again after a delete', async () => {
    setStorage('token', 't')
    uploadsAnswer()
    picks('a', 'b')
    const { wrapper, links } = mountField()
    await addTile(wrapper).trigger('click')
    await vi.waitFor(() => expect(links.value).toHaveLength(2))
    await flushPromises()
    expect(addTileShown(wrapper)).toBe(false)
    await wrapper.findAll('.van-uploader__preview-delete')[0].trigger('click')
    expect(links.value).toEqual([`${origin()}/bladex/b.png`])
    expect(addTileShown(wrapper)).toBe(true)
  })

  it('says so and adds nothing when the picked picture cannot be kept on the phone', async () => {
    const toast = vi.spyOn(feedback, 'showToast')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    setImageChooser(async () => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    const { wrapper, links } = mountField()
    await addTile(wrapper).trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('图片读取失败')
    expect(links.value).toEqual([])
  })

  it('keeps the links in the order their uploads finished', async () => {
    setStorage('token', 't')
    let release!: () => void
    uploadsAnswer({ held: new Promise((r) => (release = r)), heldNames: ['slow'] })
    picks('slow', 'quick')
    const { wrapper, links } = mountField()
    await addTile(wrapper).trigger('click')
    await vi.waitFor(() => expect(links.value).toHaveLength(1))
    release()
    await vi.waitFor(() => expect(links.value).toHaveLength(2))
    expect(links.value).toEqual([`${origin()}/bladex/quick.png`, `${origin()}/bladex/slow.png`])
  })

  it('offers only as many pictures as there is room for', async () => {
    setStorage('token', 't')
    uploadsAnswer()
    const asked = picks('b')
    const { wrapper, links } = mountField([`${origin()}/bladex/a.png`])
    await addTile(wrapper).trigger('click')
    await vi.waitFor(() => expect(links.value).toHaveLength(2))
    expect(asked[0].count).toBe(1)
  })

  it('adds nothing for a failed upload and says so', async () => {
    setStorage('token', 't')
    uploadsAnswer({ failing: ['bad'] })
    picks('bad', 'good')
    const { wrapper, links } = mountField()
    await addTile(wrapper).trigger('click')
    await vi.waitFor(() => expect(document.body.textContent).toContain('只能上传图片'))
    await flushPromises()
    expect(links.value).toEqual([`${origin()}/bladex/good.png`])
  })

  it('previews the photos full screen from the tapped one', async () => {
    const { wrapper } = mountField([`${origin()}/bladex/a.png`, `${origin()}/bladex/b.png`])
    await wrapper.findAll('.van-uploader__preview-image')[1].trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
  })

  it('adds nothing when the pick is cancelled', async () => {
    picks()
    const { wrapper, links } = mountField()
    await addTile(wrapper).trigger('click')
    await flushPromises()
    expect(links.value).toEqual([])
    expect(addTileShown(wrapper)).toBe(true)
  })
})
