/*
 * Follows pictures from the album chooser through the upload to the caller's list, with a platform
 * double in place of the device and the server. Each test queues the files to be chosen, taps the
 * add tile, lets the uploads settle and then compares the double's records with the list, the
 * thumbnails and the "uploadSuccess" events. The component edits the passed list in place, so the
 * same array shows up in the props and in the events. Uploads succeed at once unless a test holds
 * them back or replaces the answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { fail, setupApp, ok, settle, type PlatformDouble } from '@/testing'
import type { HttpResponse } from '@/platform'
import Upload from './Upload.vue'

const UPLOAD = 'core/upload/uploadPic'
/**
 * Replaced before each test, so recorded choices, uploads and toasts do not add up across tests.
 */
let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 'tok-1' } })
  // every chosen file "blob:x" is stored as "https://files.test/x.jpg"
  p.answer(UPLOAD, (r) => ok(`https://files.test/${String(r.body).slice(5)}.jpg`))
})

/**
 * Must build the same address as the answer above, where slice(5) drops the "blob:" prefix:
 * "blob:a" is stored as stored('a').
 */
const stored = (name: string) => `https://files.test/${name}.jpg`

function mountUpload(props: Record<string, unknown>) {
  return mount(Upload, { props, attachTo: document.body })
}
type W = ReturnType<typeof mountUpload>
const thumbnails = (w: W) => w.findAll('.upload__picture').map((img) => img.attributes('src'))
const addTile = (w: W) => w.find('button[aria-label="添加图片"]')
/**
 * The files are queued before the tap, because the chooser takes its result from the double when
 * it opens.
 */
async function choose(w: W, files: string[]) {
  p.chosenImages.push(files)
  await addTile(w).trigger('click')
  await settle()
}

/** Answers uploads by hand: `finish(name)` or `refuse(name)` settles that file's upload. */
function holdUploads() {
  // Keyed by the full path, such as "blob:a"; choosing one file twice would overwrite the first
  // resolver.
  const pending = new Map<string, (r: HttpResponse) => void>()
  // Takes the place of the immediate answer, so it has to be called before the files whose uploads
  // it should hold are chosen.
  p.answer(UPLOAD, (r) => new Promise((resolve) => pending.set(String(r.body), resolve)))
  return {
    finish: async (name: string) => {
      pending.get(`blob:${name}`)!(ok(stored(name)))
      await settle()
    },
    refuse: async (name: string) => {
      pending.get(`blob:${name}`)!(fail('文件过大'))
      await settle()
    },
  }
}

describe('Upload', () => {
  it('shows the caption, the hint, a thumbnail per address in order, and the add tile', () => {
    const w = mountUpload({
      title: '上传图片:',
      tips: '最多上传5张',
      imageList: [stored('a'), stored('b')],
    })
    expect(w.find('.upload__title').text()).toBe('上传图片:')
    expect(w.find('.upload__tips').text()).toBe('最多上传5张')
    expect(thumbnails(w)).toEqual([stored('a'), stored('b')])
    expect(w.findAll('button[aria-label^="删除图片"]')).toHaveLength(2)
    expect(addTile(w).exists()).toBe(true)
  })

  it('shows no hint line when tips is empty', () => {
    expect(mountUpload({ title: '上传分享截图:' }).find('.upload__tips').exists()).toBe(false)
  })

  // The chooser may offer only the free places: with a limit of 5 and 3 stored, that is 2.
  it.each([
    [9, 0, 9],
    [5, 3, 2],
    [1, 0, 1],
  ])(
    'with maxSize %i and %i stored asks the album for at most %i compressed pictures',
    async (maxSize, count, allowed) => {
      const list = Array.from({ length: count }, (_, i) => stored(`old${i}`))
      const w = mountUpload({ imageList: list, maxSize })
      await choose(w, ['blob:x'])
      expect(p.imageChoices).toEqual([
        { count: allowed, sourceType: ['album'], sizeType: ['compressed'] },
      ])
    },
  )

  it('stores one picture with maxSize 1, hides the tile, and brings it back on delete', async () => {
    // Reactive, because the component changes this array itself and the tile and thumbnails must
    // follow.
    const list = reactive<string[]>([])
    const w = mountUpload({ imageList: list, maxSize: 1 })
    await choose(w, ['blob:one'])
    expect(p.uploads.map((u) => u.filePath)).toEqual(['blob:one'])
    expect(list).toEqual([stored('one')])
    expect(thumbnails(w)).toEqual([stored('one')])
    expect(addTile(w).exists()).toBe(false)
    await w.find('button[aria-label="删除图片1"]').trigger('click')
    expect(list).toEqual([])
    expect(addTile(w).exists()).toBe(true)
    const events = w.emitted('uploadSuccess')!
    // One event for the upload and one for the deletion.
    expect(events).toHaveLength(2)
    // Both payloads are the caller's array itself, not a copy.
    expect(events.every(([payload]) => payload === list)).toBe(true)
  })

  it('appends in the order uploads finish and drops a refused one, saying why', async () => {
    const list = reactive<string[]>([])
    const heard: string[][] = []
    // Each payload is copied as it arrives; the events share one growing array, so later reading
    // would show the final list twice.
    const w = mountUpload({ imageList: list, onUploadSuccess: (l: string[]) => heard.push([...l]) })
    const uploads = holdUploads()
    await choose(w, ['blob:a', 'blob:b', 'blob:c'])
    expect(p.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    // Finishing out of turn puts c before a, although a was chosen first. The refused b leaves no
    // gap and no event.
    await uploads.finish('c')
    await uploads.refuse('b')
    await uploads.finish('a')
    expect(list).toEqual([stored('c'), stored('a')])
    expect(heard).toEqual([[stored('c')], [stored('c'), stored('a')]])
    // The server's message appears as a toast, and no dialog opens.
    expect([p.toasts, p.modals]).toEqual([[{ title: '文件过大', icon: 'none' }], []])
  })

  it('counts only stored pictures: the tile stays while uploads run', async () => {
    const w = mountUpload({ imageList: [], maxSize: 2 })
    const uploads = holdUploads()
    await choose(w, ['blob:a', 'blob:b'])
    expect(addTile(w).exists()).toBe(true)
    await uploads.finish('a')
    await choose(w, ['blob:c'])
    // The second choice is made while b is still running: only a is stored, so 2 - 1 = 1 place is
    // offered.
    expect(p.imageChoices.map((c) => c.count)).toEqual([2, 1])
    await uploads.finish('b')
    expect(addTile(w).exists()).toBe(false)
    // the third finishes with the list already full: it is not added past the limit
    await uploads.finish('c')
    expect(thumbnails(w)).toEqual([stored('a'), stored('b')])
    // Two events for three finished uploads: the one that found the list full is not reported
    // either.
    expect(w.emitted('uploadSuccess')).toHaveLength(2)
  })

  it('deletes the middle of three thumbnails, keeping the others in order', async () => {
    const list = reactive([stored('a'), stored('b'), stored('c')])
    const w = mountUpload({ imageList: list })
    // The labels count from 1, so this is the picture at index 1.
    await w.find('button[aria-label="删除图片2"]').trigger('click')
    expect(thumbnails(w)).toEqual([stored('a'), stored('c')])
    expect(w.emitted('uploadSuccess')).toEqual([[[stored('a'), stored('c')]]])
  })

  it('shows no add tile for a list that is already full', () => {
    expect(addTile(mountUpload({ imageList: [stored('a')], maxSize: 1 })).exists()).toBe(false)
  })

  // No files are queued here, which stands for closing the chooser; one choice is recorded, but
  // nothing is uploaded or emitted.
  it('uploads nothing when the chooser is closed without a picture', async () => {
    const w = mountUpload({})
    await addTile(w).trigger('click')
    await settle()
    expect(p.imageChoices).toHaveLength(1)
    expect(p.uploads).toHaveLength(0)
    expect(w.emitted('uploadSuccess')).toBeUndefined()
  })

  it('sends an expired sign-in to the login screen and adds nothing', async () => {
    const redirect = vi.spyOn(await import('@/platform/router'), 'redirectTo')
    // Overrides the default answer for this one test; the code '202' is what sets this refusal
    // apart from the "文件过大" one above, which only showed a toast.
    p.answer(UPLOAD, fail('未登录', '202'))
    const w = mountUpload({})
    await choose(w, ['blob:a'])
    expect(redirect).toHaveBeenCalledWith('/pages/login/login/login')
    expect(thumbnails(w)).toEqual([])
    expect(w.emitted('uploadSuccess')).toBeUndefined()
  })
})
