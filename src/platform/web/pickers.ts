// Bottom-sheet pickers, loaded on first use: the region data alone outweighs the rest of the app shell.
import { createApp, defineComponent, h, ref, type VNode } from 'vue'
import { Area, DatePicker, Picker, Popup } from 'vant'
// styles piece by piece, without the kit's icon font, which no picker shows
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/picker/index.css'
import { areaList } from '@vant/area-data'
import type { DatePickerOptions, ListPickerOptions, PickerColumnOption, RegionPick, RegionPickerOptions } from '../types'
import { openOverlay, type OverlayHandle } from '../overlays'

type Finish<T> = (value: T | null) => void

/**
 * Mounts a picker in a bottom popup; resolves with its pick, or null when it is dismissed. The confirm
 * button takes the brand from the theme unless an accent is given.
 */
function openSheet<T>(accent: string | undefined, render: (finish: Finish<T>) => VNode): Promise<T | null> {
  return new Promise((resolve) => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    let settled = false
    let overlay: OverlayHandle | null = null
    const Sheet = defineComponent({
      setup() {
        const show = ref(true)
        const finish: Finish<T> = (value) => {
          if (!settled) {
            settled = true
            overlay?.close()
            resolve(value)
          }
          show.value = false
        }
        // the system back closes the sheet before the page under it
        overlay = openOverlay(() => finish(null))
        return () =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              safeAreaInsetBottom: true,
              closeOnPopstate: false,
              style: accent ? { '--van-picker-confirm-action-color': accent } : undefined,
              'onUpdate:show': (visible: boolean) => {
                if (!visible) finish(null)
              },
              onClosed: () => {
                app.unmount()
                root.remove()
              },
            },
            () => render(finish),
          )
      },
    })
    const app = createApp(Sheet)
    app.mount(root)
  })
}

/** The chain of values from the first column down to the option holding `value`. */
function pathTo(options: PickerColumnOption[], value: string): string[] | null {
  for (const option of options) {
    if (option.value === value) return [option.value]
    if (option.children) {
      const rest = pathTo(option.children, value)
      if (rest) return [option.value, ...rest]
    }
  }
  return null
}

export function pickFromList(o: ListPickerOptions): Promise<string[] | null> {
  const start = o.value !== undefined ? (pathTo(o.columns, o.value) ?? []) : []
  return openSheet<string[]>(undefined, (finish) =>
    h(Picker, {
      title: o.title,
      columns: o.columns,
      modelValue: start,
      onConfirm: ({ selectedValues }: { selectedValues: Array<string | number> }) => finish(selectedValues.map(String)),
      onCancel: () => finish(null),
    }),
  )
}

const pad = (n: number) => String(n).padStart(2, '0')

export function pickDate(o: DatePickerOptions): Promise<string[] | null> {
  // the day the mall's China clock says, not the phone's own zone
  const today = new Date(Date.now() + 8 * 3600 * 1000)
  const fallback = [String(today.getUTCFullYear()), pad(today.getUTCMonth() + 1), pad(today.getUTCDate())]
  const given = o.value ? o.value.split('-').filter(Boolean) : []
  const start = (given.length ? given : fallback).slice(0, o.isDay ? 3 : 2)
  return openSheet<string[]>(undefined, (finish) =>
    h(DatePicker, {
      title: o.title,
      columnsType: o.isDay ? ['year', 'month', 'day'] : ['year', 'month'],
      modelValue: start,
      ...(o.minDate ? { minDate: o.minDate } : {}),
      ...(o.maxDate ? { maxDate: o.maxDate } : {}),
      onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.map(String)),
      onCancel: () => finish(null),
    }),
  )
}

function codeOf(list: Record<string, string>, name: string | undefined, prefix: string): string | undefined {
  if (!name) return undefined
  return Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name)
}

/** The codes of the names given, as far as they are found: province, then city, then district. */
function codesOf(names: [string, string, string] | undefined): string[] {
  if (!names) return []
  const province = codeOf(areaList.province_list, names[0], '')
  if (!province) return []
  const city = codeOf(areaList.city_list, names[1], province.slice(0, 2))
  if (!city) return [province]
  const district = codeOf(areaList.county_list, names[2], city.slice(0, 4))
  return district ? [province, city, district] : [province, city]
}

/** The code to start on: the names given when found in full, else the fallback's, else as far as found. */
function startCode(names: [string, string, string] | undefined, fallback: [string, string, string] | undefined): string | undefined {
  const given = codesOf(names)
  const instead = given.length === 3 ? given : codesOf(fallback)
  const found = instead.length === 3 ? instead : given
  return found[found.length - 1]
}

export function pickRegion(o: RegionPickerOptions): Promise<RegionPick | null> {
  return openSheet<RegionPick>(o.color || undefined, (finish) =>
    h(Area, {
      title: o.title,
      areaList,
      modelValue: startCode(o.value, o.fallback),
      onConfirm: ({ selectedOptions }: { selectedOptions: Array<{ text?: string } | undefined> }) => {
        const [province = '', city = '', district = ''] = selectedOptions.map((option) => option?.text ?? '')
        finish({ province, city, district, label: [province, city, district].filter(Boolean).join(' ') })
      },
      onCancel: () => finish(null),
    }),
  )
}
