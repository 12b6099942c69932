import { h } from 'vue'
import { CustomDialog } from '@/components/custom_dialog'
import DeleteConfirm from './DeleteConfirm.vue'

/** Asks whether to delete `count` kept entries freeing `bytes`: true only for "删除". */
export async function confirmDelete(count: number, bytes: number): Promise<boolean> {
  return await CustomDialog.show<boolean>(() => h(DeleteConfirm, { count, bytes })) === true
}
