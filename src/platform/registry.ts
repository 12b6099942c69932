import { getCurrentInstance, markRaw, onBeforeUnmount, reactive } from 'vue'

/** What every screen controller offers the registry. */
export interface Controller {
  onInit?: () => void | Promise<void>
  onClose?: () => void
  update?: (group?: string) => void
}

type ControllerClass<T> = abstract new (...args: never[]) => T

// Keyed by the class itself, so two classes of the same name (the two variants' HomeController) or
// names shortened by the minifier never collide; the tag tells apart pages of one class.
const registry = new Map<ControllerClass<unknown>, Map<string | undefined, object>>()

function slot(type: ControllerClass<unknown>): Map<string | undefined, object> {
  let tags = registry.get(type)
  if (!tags) {
    tags = new Map()
    registry.set(type, tags)
  }
  return tags
}

/** Registers `instance` under its class (and tag), replacing any earlier one. */
export function put<T extends object>(instance: T, tag?: string): T {
  slot(instance.constructor as ControllerClass<T>).set(tag, instance)
  return instance
}

/** The controller registered under `type` (and `tag`), if any. */
export function find<T>(type: ControllerClass<T>, tag?: string): T | undefined {
  return registry.get(type)?.get(tag) as T | undefined
}

/** Removes the entry when it still holds `instance` (a newer page may have taken the slot). */
export function remove(type: ControllerClass<unknown>, tag?: string, instance?: object): void {
  const tags = registry.get(type)
  if (tags && (instance === undefined || tags.get(tag) === instance))
    tags.delete(tag)
}

/** Runs `onClose` and unregisters; what a page does when it leaves the stack. */
export function release<T extends Controller>(controller: T, tag?: string): void {
  try {
    controller.onClose?.()
  }
  finally {
    remove(controller.constructor as ControllerClass<T>, tag, controller)
  }
}

/**
 * Creates a page's controller, makes it reactive, registers the proxy and runs `onInit` on it.
 * When the component is unmounted (the page left the stack) the controller is closed and removed.
 */
export function useController<T extends Controller & object>(create: () => T, options: { tag?: string } = {}): T {
  const controller = reactive(create()) as T
  put(controller, options.tag)
  if (getCurrentInstance())
    onBeforeUnmount(() => release(controller, options.tag))
  const init = controller.onInit?.()
  if (init instanceof Promise)
    init.catch(e => console.error('controller onInit failed', e))
  return controller
}

/** Keeps a non-data object (engine handle, timer bag) out of reactivity. */
export const raw = markRaw
