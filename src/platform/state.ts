import { getCurrentInstance, markRaw, onBeforeUnmount, reactive } from 'vue'

/** What every screen controller offers the registry. */
export interface Controller {
  onInit?: () => void | Promise<void>
  onClose?: () => void
  update?: (group?: string) => void
}

type ControllerClass<T> = abstract new (...args: never[]) => T

const registry = new Map<string, object>()

function keyOf(type: ControllerClass<unknown> | string, tag?: string): string {
  const name = typeof type === 'string' ? type : type.name
  return tag === undefined ? name : `${name}#${tag}`
}

/** Registers `instance` under its class (and tag), replacing any earlier one. */
export function put<T extends object>(instance: T, tag?: string): T {
  registry.set(keyOf(instance.constructor as ControllerClass<T>, tag), instance)
  return instance
}

/** The controller registered under `type` (and `tag`), if any. */
export function find<T>(type: ControllerClass<T>, tag?: string): T | undefined {
  return registry.get(keyOf(type, tag)) as T | undefined
}

export function isRegistered(type: ControllerClass<unknown>, tag?: string): boolean {
  return registry.has(keyOf(type, tag))
}

/** Removes the entry when it still holds `instance` (a newer page may have taken the slot). */
export function remove(type: ControllerClass<unknown>, tag?: string, instance?: object): void {
  const key = keyOf(type, tag)
  if (instance === undefined || registry.get(key) === instance)
    registry.delete(key)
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
