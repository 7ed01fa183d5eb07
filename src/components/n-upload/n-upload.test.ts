import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

const m = vi.hoisted(() => ({
  api: { uploadImg: vi.fn(), uploadVideo: vi.fn() },
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
}))
vi.mock('@/api', () => ({ default: m.api }))
vi.mock('@/platform/media', () => ({ chooseImage: m.chooseImage, chooseVideo: m.chooseVideo }))

import { uiState, answerModal, answerActionSheet, hideToast } from '@/platform/ui'
import NUpload from './n-upload.vue'

let seq = 0
beforeEach(() => {
  seq = 0
  hideToast()
  uiState.modals.length = 0
  uiState.sheet = null
  vi.clearAllMocks()
  m.chooseImage.mockImplementation(async ({ count }: { count: number }) => {
    const paths = Array.from({ length: count }, () => `blob:local-${++seq}`)
    return { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path })) }
  })
  m.api.uploadImg.mockImplementation(async (r: { tempFilePaths: string[] }) => r.tempFilePaths.map((p) => p.replace('blob:local', 'http://s/u')))
  m.chooseVideo.mockResolvedValue({ tempFilePath: 'blob:v' })
  m.api.uploadVideo.mockResolvedValueOnce('http://s/v1.mp4').mockResolvedValueOnce('http://s/v2.mp4')
})

const last = (w: ReturnType<typeof mount>) => w.emitted('upload')!.at(-1)![0] as { images: string[]; video: string }

describe('n-upload', () => {
  it('at nine pictures the add tile goes; deleting one brings it back and emits the full list', async () => {
    const w = mount(NUpload, { props: { profileType: 'image' } })
    await w.find('[data-test=add-tile]').trigger('click')
    await flushPromises()
    expect(m.chooseImage).toHaveBeenCalledWith({ count: 9 })
    expect(w.findAll('[data-test=image-tile]')).toHaveLength(9)
    expect(w.find('[data-test=add-tile]').exists()).toBe(false)
    await w.findAll('[data-test=del-image]')[2].trigger('click')
    expect(w.find('[data-test=add-tile]').exists()).toBe(true)
    expect(last(w).images).toEqual([1, 2, 4, 5, 6, 7, 8, 9].map((n) => `http://s/u-${n}`))
    expect(last(w).video).toBe('')
  })

  it('asks only for the room left and appends to what is held', async () => {
    const w = mount(NUpload, { props: { profileType: 'image', maxCount: 3 } })
    m.chooseImage.mockImplementationOnce(async () => ({ tempFilePaths: ['blob:local-a'], tempFiles: [] }))
    await w.find('[data-test=add-tile]').trigger('click')
    await flushPromises()
    await w.find('[data-test=add-tile]').trigger('click')
    await flushPromises()
    expect(m.chooseImage).toHaveBeenLastCalledWith({ count: 2 })
    expect(last(w).images).toEqual(['http://s/u-a', 'http://s/u-1', 'http://s/u-2'])
  })

  it('"all": a video after the camera prompt, a second one replaces it; pictures after the album prompt', async () => {
    const w = mount(NUpload)
    for (const url of ['http://s/v1.mp4', 'http://s/v2.mp4']) {
      await w.find('[data-test=add-tile]').trigger('click')
      expect(uiState.sheet?.itemList).toEqual(['图片', '视频'])
      answerActionSheet(1)
      await flushPromises()
      expect(uiState.modals[0]).toMatchObject({ title: '请求相机权限', content: '本应用需要获取您的相机拍摄权限，是否允许？' })
      answerModal(true)
      await flushPromises()
      expect(last(w)).toEqual({ images: [], video: url })
    }
    await w.find('[data-test=add-tile]').trigger('click')
    answerActionSheet(0)
    await flushPromises()
    expect(uiState.modals[0]).toMatchObject({ title: '请求相册权限', content: '本应用需要获取您的相册读写权限，是否允许？' })
    answerModal(true)
    await flushPromises()
    expect(last(w)).toEqual({ images: expect.any(Array), video: 'http://s/v2.mp4' })
    expect(last(w).images).toHaveLength(9)
    expect(w.findAll('[data-test=video-tile]')).toHaveLength(1)
  })

  it.each([
    [0, '您取消了相册权限申请，部分功能可能受限'],
    [1, '您取消了相机权限申请，部分功能可能受限'],
  ])('refusing consent (entry %i) toasts for 3 s and opens no chooser', async (entry, text) => {
    const w = mount(NUpload)
    await w.find('[data-test=add-tile]').trigger('click')
    answerActionSheet(entry)
    await flushPromises()
    answerModal(false)
    await flushPromises()
    expect(uiState.toast).toMatchObject({ title: text, icon: 'none', duration: 3000 })
    expect(m.chooseImage).not.toHaveBeenCalled()
    expect(m.chooseVideo).not.toHaveBeenCalled()
    expect(w.emitted('upload')).toBeUndefined()
  })

  it('a refused upload or a closed chooser changes nothing', async () => {
    const w = mount(NUpload, { props: { profileType: 'image' } })
    m.api.uploadImg.mockReturnValueOnce(new Promise(() => {}))
    await w.find('[data-test=add-tile]').trigger('click')
    m.chooseImage.mockRejectedValueOnce(new Error('chooseImage:fail cancel'))
    await w.find('[data-test=add-tile]').trigger('click')
    await flushPromises()
    expect(w.emitted('upload')).toBeUndefined()
    expect(w.findAll('[data-test=image-tile]')).toHaveLength(0)
  })

  it('"video" keeps the add tile and opens the chooser without a prompt', async () => {
    const w = mount(NUpload, { props: { profileType: 'video' } })
    await w.find('[data-test=add-tile]').trigger('click')
    await flushPromises()
    expect(uiState.modals).toHaveLength(0)
    expect(last(w)).toEqual({ images: [], video: 'http://s/v1.mp4' })
    expect(w.find('[data-test=add-tile]').exists()).toBe(true)
    await w.find('[data-test=del-video]').trigger('click')
    expect(last(w)).toEqual({ images: [], video: '' })
  })
})
