import type { TransitionKind } from '@/platform/navigator'
import { FORWARD_CURVE, MIRRORED_CURVE, PARALLAX, TRANSITION_MS } from '@/platform/navigator/stack'

/**
 * The route transition of every named route: the new page slides in from the right while the
 * page below moves a third of its width to the left and darkens to 20 % black, 450 ms both ways,
 * following the finger linearly during a back-swipe. The page stack draws it (PageStack.vue);
 * this object names it in the route table.
 */
export class RouteTransition {
  readonly kind: TransitionKind = 'slide'
  static readonly durationMs = TRANSITION_MS
  static readonly forwardCurve = FORWARD_CURVE
  static readonly reverseCurve = MIRRORED_CURVE
  static readonly parallax = PARALLAX
  static readonly dimOpacity = 51 / 255
}
