import type { InjectionKey, ShallowRef } from 'vue'

/** The id of the widget whose frame holds a control, for what the control keeps with its widget. */
export const widgetIdKey: InjectionKey<string> = Symbol('widget id')

/**
 * The tool place in a frame's legend, between Edit and Delete: made once a control asks for it, as
 * most widgets put nothing there.
 */
export interface LegendTools {
  want(): void
  place: Readonly<ShallowRef<HTMLElement | null>>
}
export const legendToolsKey: InjectionKey<LegendTools> = Symbol('legend tools')
