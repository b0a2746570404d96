/*
 * Mounts the sheet in a small host component within a running app, then checks where keyboard
 * focus goes as the sheet opens and closes, and that a closed sheet is inert. The host owns the
 * open flag: the tests set it to true directly, and the sheet's close event sets it back to false.
 * The app and the host are kept at module level so that the teardown can reach them even when a
 * test fails midway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/testing/app'
import BottomSheet from './BottomSheet.vue'

let app: MountedApp | undefined
let host: VueWrapper | undefined

afterEach(() => {
  host?.unmount()
  app?.unmount()
  // Cleared so that a test failing before it mounts does not unmount the previous test's wrappers
  // again.
  host = app = undefined
})

/** A button that opens the sheet, as the order screens' rows do. */
async function mountHost() {
  app = await mountApp({ hash: '/pages/rules/redEnvelope', service: false, fetch: async () => Response.json({}) })
  const open = ref(false)
  const Host = defineComponent(() => () => [
    h('button', { class: 'opener', onClick: () => (open.value = true) }, '选择'),
    h(BottomSheet, { open: open.value, title: '配送方式', onClose: () => (open.value = false) }, () => h('p', '快递')),
  ])
  // Attached to the document because an element outside it cannot become document.activeElement.
  host = mount(Host, { attachTo: document.body })
  return { open, opener: host.find('.opener').element as HTMLElement, sheet: host.find('[role="dialog"]').element as HTMLElement }
}

describe('BottomSheet', () => {
  it('takes the focus when it opens and gives it back to the opener when it closes', async () => {
    const { open, opener, sheet } = await mountHost()
    opener.focus()
    open.value = true
    // The first tick renders the new open value; focus that is itself moved in a nextTick callback
    // needs the second.
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(sheet)
    expect(sheet.getAttribute('aria-label')).toBe('配送方式')

    await host!.find('.close').trigger('click')
    await nextTick()
    expect(document.activeElement).toBe(opener)
  })

  it('keeps a closed sheet out of reach: inert, so neither focus nor a screen reader lands in it', async () => {
    const { open, sheet } = await mountHost()
    expect(sheet.hasAttribute('inert')).toBe(true)
    open.value = true
    await nextTick()
    expect(sheet.hasAttribute('inert')).toBe(false)
  })
})
