import { CustomDialog } from '@/components/custom_dialog'
import ModeDia from './ModeDia.vue'

/** Shows the teen-mode PIN dialog: true when the PIN was set or entered right, false on "取消", undefined when dismissed. */
export function openModeDia(): Promise<boolean | undefined> {
  return CustomDialog.show<boolean>(() => ModeDia)
}
