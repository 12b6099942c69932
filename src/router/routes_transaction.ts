import type { TransitionKind } from '@/platform/navigator'

/**
 * The route transition of every named route: the new page slides in from the right while the
 * page below moves a third of its width to the left and darkens to 20 % black, 450 ms both ways,
 * following the finger linearly during a back-swipe. The page stack draws it (PageStack.vue);
 * this object names it in the route table.
 */
export class RouteTransition {
  readonly kind: TransitionKind = 'slide'
  static readonly durationMs = 450
  static readonly forwardCurve = [0.35, 0.91, 0.33, 0.97] as const
  static readonly reverseCurve = [0.67, 0.03, 0.65, 0.09] as const
  static readonly parallax = -1 / 3
  static readonly dimOpacity = 51 / 255
}
