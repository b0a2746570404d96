/*
 * Tests the press directive on small mounted tiles, then walks the template of each .vue file
 * under the source folder for elements that a tap works but a keyboard cannot reach. vueFiles
 * gathers the files, and unreachable parses one and returns its offenders as readable strings. It
 * needs two passes over the tree, as the first collects the handlers that the second may excuse.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { parse } from 'vue/compiler-sfc'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

function tile(arg?: string) {
  const onTap = vi.fn()
  // The tuple is directive, value, argument; an undefined value counts as on, because only false
  // switches the directive off.
  const Tile = defineComponent(() => () => withDirectives(h('div', { onClick: onTap }, '我的收藏'), [[vPress, undefined, arg]]))
  return { el: mount(Tile).element as HTMLElement, onTap }
}

describe('v-press', () => {
  it.each([
    [undefined, 'button'],
    ['link', 'link'],
  ])('makes a tapped tile (%s) a %s in the tab order', (arg, role) => {
    const { el } = tile(arg)
    expect(el.getAttribute('role')).toBe(role)
    expect(el.tabIndex).toBe(0)
  })

  it('keeps a role the tile names itself', () => {
    const Tick = defineComponent(() => () => withDirectives(h('span', { role: 'checkbox', onClick: () => {} }), [[vPress]]))
    expect((mount(Tick).element as HTMLElement).getAttribute('role')).toBe('checkbox')
  })

  it('leaves a tile alone while it is given false, and takes it into the tab order once it acts', async () => {
    const Tile = defineComponent({
      props: { acts: Boolean },
      setup: (props) => () => withDirectives(h('div', { onClick: () => {} }, '活动图片'), [[vPress, props.acts, 'link']]),
    })
    const wrapper = mount(Tile, { props: { acts: false } })
    const el = wrapper.element as HTMLElement
    // Read as an attribute, since the tabIndex property gives a number even when no tabindex is
    // set.
    expect([el.getAttribute('role'), el.getAttribute('tabindex')]).toEqual([null, null])
    await wrapper.setProps({ acts: true })
    expect([el.getAttribute('role'), el.tabIndex]).toEqual(['link', 0])
    await wrapper.setProps({ acts: false })
    expect([el.getAttribute('role'), el.getAttribute('tabindex')]).toEqual([null, null])
  })

  it.each(['Enter', ' '])('taps the tile on %j and on no other key', (key) => {
    const { el, onTap } = tile('link')
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    expect(onTap).not.toHaveBeenCalled()
    // The directive answers by calling el.click(), which dispatches at once, so nothing has to be
    // awaited.
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})

// ---- every screen and component ----

const SOURCES = join(import.meta.dirname, '..')
const CONTROLS = new Set(['button', 'a', 'input', 'select', 'textarea', 'label', 'summary', 'option'])

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

/**
 * A plain attribute has its text in value; a directive has its argument in arg and its expression
 * in exp.
 */
interface TemplateNode {
  type: number
  tag?: string
  tagType?: number
  loc: { start: { line: number } }
  props?: Array<{ type: number; name: string; arg?: { content?: string }; exp?: { content?: string }; value?: { content: string } }>
  children?: TemplateNode[]
  branches?: TemplateNode[]
}

const ELEMENT = 1
const ATTRIBUTE = 6
const DIRECTIVE = 7
/**
 * Compared with tagType, not type, so sharing the value 1 with ELEMENT causes no clash.
 */
const COMPONENT = 1

/**
 * Elements of a template that act on a tap but a keyboard cannot reach. Reached: a control, a
 * component (a control of its own), `v-press`, or a role with a tab stop. Left alone: a backdrop behind
 * a sheet (the back and its close control close it), a tap inside something the keyboard reaches, a tap
 * area that does what a reached element of the same template does, and what is hidden from assistive
 * technology as a repeat of its row.
 */
function unreachable(file: string): string[] {
  const ast = parse(readFileSync(file, 'utf8')).descriptor.template?.ast as TemplateNode | undefined
  if (!ast) return []
  const attr = (node: TemplateNode, name: string) =>
    node.props?.find((p) => (p.type === ATTRIBUTE && p.name === name) || (p.type === DIRECTIVE && p.arg?.content === name))
  const tap = (node: TemplateNode) => node.props?.find((p) => p.type === DIRECTIVE && p.name === 'on' && p.arg?.content === 'click')
  const reached = (node: TemplateNode) =>
    node.tagType === COMPONENT ||
    CONTROLS.has(node.tag ?? '') ||
    !!node.props?.some((p) => p.type === DIRECTIVE && p.name === 'press') ||
    (!!attr(node, 'role') && !!attr(node, 'tabindex'))
  const children = (node: TemplateNode) => [...(node.children ?? []), ...(node.branches ?? [])]

  // Handlers are matched by their source text, so a tap area is excused only if it repeats the
  // expression exactly.
  const reachedTaps = new Set<string>()
  const collect = (node: TemplateNode) => {
    const handler = tap(node)?.exp?.content
    if (node.type === ELEMENT && handler && reached(node)) reachedTaps.add(handler)
    children(node).forEach(collect)
  }
  // Must finish before the visit starts, as the reached element may come after the tap area in the
  // template.
  collect(ast)

  const found: string[] = []
  const visit = (node: TemplateNode, inside: boolean) => {
    const handler = tap(node)
    // In the class test \b also breaks at a hyphen, so sheet-mask counts as a backdrop and masked
    // does not. Only a static class has a value to read.
    const left =
      inside ||
      reached(node) ||
      /\b(mask|overlay)\b/.test(attr(node, 'class')?.value?.content ?? '') ||
      attr(node, 'aria-hidden')?.value?.content === 'true' ||
      reachedTaps.has(handler?.exp?.content ?? '')
    if (node.type === ELEMENT && handler && !left) found.push(`${relative(SOURCES, file)}:${node.loc.start.line} <${node.tag}>`)
    // a component's slot is the component's business, not a control around it
    const around = node.type === ELEMENT && node.tagType !== COMPONENT && reached(node)
    // Being inside a reached element passes down to all descendants, whereas the mask and
    // aria-hidden exceptions cover only the element itself.
    for (const child of children(node)) visit(child, inside || around)
  }
  visit(ast, false)
  return found
}

describe('every element that acts on a tap', () => {
  it('is reached and worked by the keyboard too', () => {
    // Comparing with an empty list makes a failure print the file, line and tag of each offender.
    expect(vueFiles(SOURCES).flatMap(unreachable)).toEqual([])
  })
})
