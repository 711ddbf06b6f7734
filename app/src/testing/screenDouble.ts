// A screen of a test's own, for kits and components that hang on a screen's lifecycle: runs
// `setup` inside a page whose lifecycle the test drives, without the page stack.
import { defineComponent, h, provide, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { HookName, Page } from '@/platform/router'

const HOOKS: HookName[] = ['load', 'show', 'ready', 'hide', 'unload', 'reachBottom', 'buttonTap']

export function screenDouble<R>(
  setup: () => R,
  render: (made: R) => ReturnType<typeof h> | null = () => null,
) {
  const hooks = Object.fromEntries(HOOKS.map((n) => [n, []])) as unknown as Page['hooks']
  const page = { hooks } as Page
  let made!: R
  const inner: Component = defineComponent({
    setup() {
      made = setup()
      return () => render(made)
    },
  })
  const wrapper = mount(
    defineComponent({
      setup() {
        provide(PAGE_KEY, page)
        return () => h(inner)
      },
    }),
  )
  const fire = (hook: HookName) => [...hooks[hook]].forEach((fn) => fn())
  return { made, wrapper, fire, unmount: () => wrapper.unmount() }
}
