import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CachedImage from './CachedImage.vue'

describe('caching image view', () => {
  it.each([
    ['aspectFill', 'cover'],
    ['aspectFit', 'contain'],
    ['scaleToFill', 'fill'],
  ] as const)('shows %s as object-fit %s, loaded lazily', (mode, fit) => {
    const img = mount(CachedImage, { props: { src: '/upload/goods/1.jpg', mode } }).get('img')
    expect(img.attributes()).toMatchObject({ src: '/upload/goods/1.jpg', loading: 'lazy', fetchpriority: 'auto' })
    expect((img.element as HTMLImageElement).style.objectFit).toBe(fit)
  })

  it('loads a picture the member sees at once eagerly and first', () => {
    const img = mount(CachedImage, { props: { src: '/upload/carousel/1.jpg', lazy: false } }).get('img')
    expect(img.attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' })
  })

  it('shows the broken-picture placeholder for a picture that fails or is missing, until the address changes', async () => {
    const wrapper = mount(CachedImage, { props: { src: '/upload/goods/gone.jpg' } })
    await wrapper.get('img').trigger('error')
    expect(wrapper.get('img').attributes('src')).toBe('/static/errorImage.jpg')
    await wrapper.get('img').trigger('error')
    expect(wrapper.get('img').attributes('src')).toBe('/static/errorImage.jpg')
    await wrapper.setProps({ src: '/upload/goods/2.jpg' })
    expect(wrapper.get('img').attributes('src')).toBe('/upload/goods/2.jpg')
    await wrapper.setProps({ src: '' })
    expect(wrapper.get('img').attributes('src')).toBe('/static/errorImage.jpg')
  })
})
