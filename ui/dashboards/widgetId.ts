import type { InjectionKey } from 'vue'

/** The id of the widget whose frame holds a control, for what the control keeps with its widget. */
export const widgetIdKey: InjectionKey<string> = Symbol('widget id')
