import { platform } from '@/platform'

/** A short text overlay without icon that goes away by itself. */
export function toast({ mes }: { mes: string }): void {
  platform.toast({ title: mes, icon: 'none', duration: 2000 })
}
