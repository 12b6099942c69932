/*
 * Describes the look of a button as plain data, with no DOM access and no state of its own. The
 * enumerations select kind, size and shape; lookup records turn size and shape into measures, and
 * one function turns kind, state and colour scheme into colours. The records are keyed by the
 * enumerations, so a new size or shape does not compile until it has an entry.
 */
import type { ColorScheme } from './theme'
import { blendOver, brandViolet, withOpacity } from './theme'

export enum CustomButtonType {
  filled,
  outlined,
  text,
  tonal,
}

export enum CustomButtonSize {
  large,
  medium,
  small,
}

export enum CustomButtonShape {
  radius,
  stadium,
}

/**
 * Relies on numeric enumerations having a reverse mapping at run time: `CustomButtonType[0]` is
 * "filled", which gives "CustomButtonType.filled". String members have no such mapping, and a
 * number without a member would print as "undefined".
 */
function textForm<E extends number>(name: string, members: Record<number, string>) {
  return (value: E): string => `${name}.${members[value]}`
}

/** "CustomButtonType.filled" and so on: the enumeration's name, a point and the member's name. */
export const customButtonTypeText = textForm<CustomButtonType>('CustomButtonType', CustomButtonType)
export const customButtonSizeText = textForm<CustomButtonSize>('CustomButtonSize', CustomButtonSize)
export const customButtonShapeText = textForm<CustomButtonShape>('CustomButtonShape', CustomButtonShape)

/** Label size and inner margins (px). */
export const customButtonMetrics: Record<CustomButtonSize, { fontSize: number, paddingX: number, paddingY: number }> = {
  [CustomButtonSize.large]: { fontSize: 18, paddingX: 18, paddingY: 14 },
  [CustomButtonSize.medium]: { fontSize: 16, paddingX: 16, paddingY: 13 },
  [CustomButtonSize.small]: { fontSize: 14, paddingX: 12, paddingY: 10 },
}

export const customButtonRadius: Record<CustomButtonShape, string> = {
  [CustomButtonShape.radius]: '14px',
  // Larger than any button is high, so both ends come out as half circles.
  [CustomButtonShape.stadium]: '9999px',
}

export type CustomButtonState = 'normal' | 'pressed' | 'disabled'

export interface CustomButtonColors {
  background: string
  label: string
  /** Colour of the 1px outline, or undefined for none. */
  outline?: string
}

/** Colours of a button of `type` in `state` under `scheme`. */
export function customButtonColors(type: CustomButtonType, state: CustomButtonState, scheme: ColorScheme): CustomButtonColors {
  const { primary, surface } = scheme
  const half = withOpacity(primary, 0.5)
  // Filled, outlined and text buttons look the same pressed and disabled; tonal is the one kind
  // that tells the two apart.
  switch (type) {
    case CustomButtonType.filled:
      // The background comes from the fixed `brandViolet`, not from the scheme's primary colour,
      // and the label keeps its colour in every state.
      return { background: state === 'normal' ? brandViolet : withOpacity(brandViolet, 0.5), label: scheme.onPrimary }
    case CustomButtonType.outlined:
      return { background: 'transparent', label: state === 'normal' ? primary : half, outline: state === 'normal' ? primary : half }
    case CustomButtonType.text:
      return { background: 'transparent', label: state === 'normal' ? primary : half }
    case CustomButtonType.tonal: {
      const tone = blendOver(primary, 0.1, surface)
      if (state === 'normal')
        return { background: tone, label: primary }
      if (state === 'pressed')
        return { background: blendOver(tone, 0.7, surface), label: blendOver(primary, 0.5, surface) }
      // Reached for the disabled state alone. The tertiary colours are optional in a scheme, and
      // background and label each fall back to their secondary counterpart separately.
      return {
        background: scheme.tertiary ?? scheme.secondary,
        label: withOpacity(scheme.onTertiary ?? scheme.onSecondary, 0.7),
      }
    }
  }
}
