import { describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import NumberBox from './NumberBox.vue'

describe('number box', () => {
  it.each([
    ['the default label', {}, ['减少数量', '数量', '增加数量']],
    ['a label of its own', { label: '积分' }, ['减少积分', '积分', '增加积分']],
  ])('names its buttons and its field with %s', (_, props, names) => {
    const box = mount(NumberBox, { props: { modelValue: 2, ...props } })
    const named = ['.van-stepper__minus', '.van-stepper__input', '.van-stepper__plus'].map((selector) => box.find(selector).attributes('aria-label'))
    expect(named).toEqual(names)
    box.unmount()
  })

  it('hands its value, bounds and events on to the stepper and keeps the names when the value changes', async () => {
    const value = ref(1)
    const change = vi.fn()
    const box = mount(() =>
      h(NumberBox, { modelValue: value.value, min: 1, max: 2, integer: true, 'onUpdate:modelValue': (next: number) => (value.value = next), onChange: change }),
    )
    await box.find('.van-stepper__plus').trigger('click')
    await nextTick()
    expect(value.value).toBe(2)
    expect(change.mock.calls[0]?.[0]).toBe(2)
    expect(box.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    expect(box.find('.van-stepper__plus').attributes('aria-label')).toBe('增加数量')
    expect((box.find('.van-stepper__input').element as HTMLInputElement).value).toBe('2')
    box.unmount()
  })
})
