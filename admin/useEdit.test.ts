import { describe, expect, it, vi } from 'vitest'
import { ElMessage, type FormInstance } from 'element-plus'
import { ApiError } from './api'
import { useFormDialog } from './useEdit'

/** A form whose rules pass or not, counting what the dialog asks of it. */
function formOf(valid: boolean) {
  return {
    validate: vi.fn(() => (valid ? Promise.resolve(true) : Promise.reject(new Error('rules')))),
    clearValidate: vi.fn(),
  }
}

function dialog(valid = true) {
  const d = useFormDialog()
  const form = formOf(valid)
  d.formRef.value = form as unknown as FormInstance
  return { ...d, form }
}

describe('a form in a dialog', () => {
  it('opens with the last check’s marks cleared', () => {
    const d = dialog()
    d.show()
    expect(d.editing.value).toBe(true)
    expect(d.form.clearValidate).toHaveBeenCalledOnce()
  })

  it.each([
    ['goes when its rules are met', true, false, true],
    ['stays when a rule is not met', false, false, false],
    ['stays while an edit is on its way', true, true, false],
  ])('%s', async (_sentence, valid, busy, passes) => {
    const d = dialog(valid)
    d.busy.value = busy
    expect(await d.passes()).toBe(passes)
  })

  it('does not go before the page has drawn the form', async () => {
    const d = useFormDialog()
    expect(await d.passes()).toBe(false)
  })

  it('closes and runs what follows once the service takes it', async () => {
    const d = dialog()
    d.show()
    const done = vi.fn()
    expect(await d.send(() => Promise.resolve({ msg: '保存成功' }), done)).toBe(true)
    expect(d.editing.value).toBe(false)
    expect(d.busy.value).toBe(false)
    expect(done).toHaveBeenCalledOnce()
  })

  it('stays open with the service’s words when it refuses it, and may be sent again', async () => {
    const shown = vi.spyOn(ElMessage, 'error')
    const d = dialog()
    d.show()
    const done = vi.fn()
    expect(await d.send(() => Promise.reject(new ApiError('名称不能为空', 400)), done)).toBe(false)
    expect(d.editing.value).toBe(true)
    expect(d.busy.value).toBe(false)
    expect(done).not.toHaveBeenCalled()
    expect(shown).toHaveBeenCalledWith('名称不能为空')
    shown.mockRestore()
  })
})
