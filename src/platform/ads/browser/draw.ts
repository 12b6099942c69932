import type { Component } from 'vue'
import { h, render } from 'vue'

/** Draws a placeholder creative into `host` (which the view keeps empty); returns its removal. */
export function draw(host: HTMLElement, creative: Component, props: Record<string, unknown>): () => void {
  render(h(creative, props), host)
  return () => render(null, host)
}
