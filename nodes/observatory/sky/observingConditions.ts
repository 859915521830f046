/*
 * Gathers one camera-side snapshot from the mount, focuser, filter wheel, weather and dome
 * vectors, which exposeSky then takes as its conditions. Values are read when called and nothing
 * is kept, so a later move needs a new call.
 */
import type { SimDevice } from '../simDevice'
import { numberValue, selected, type Vector } from '../vector'
import type { ObservingConditions } from './skyExposure'

export interface ObservatoryParts {
  mount: SimDevice
  focuser: SimDevice
  filterWheel: SimDevice
  weather: SimDevice
  dome: SimDevice
}

/**
 * Each vector asked for must already exist on its device: the `!` vanishes at run time, so a
 * missing one fails only where it is used.
 */
const vectorOf = (device: SimDevice, name: string): Vector => device.vectors.get(name)!

/** Reads, from the other devices, what the camera sees at this moment. */
export function observingConditions(parts: ObservatoryParts): ObservingConditions {
  const coords = vectorOf(parts.mount, 'EQUATORIAL_EOD_COORD')
  const shutter = vectorOf(parts.dome, 'DOME_SHUTTER')
  const slot = numberValue(vectorOf(parts.filterWheel, 'FILTER_SLOT'), 'FILTER_SLOT_VALUE')
  // The slot number picks the element by name: slot 2 looks for FILTER_SLOT_NAME_2.
  const names = vectorOf(parts.filterWheel, 'FILTER_NAME')
  return {
    ra: numberValue(coords, 'RA'),
    dec: numberValue(coords, 'DEC'),
    focus: numberValue(vectorOf(parts.focuser, 'ABS_FOCUS_POSITION'), 'FOCUS_ABSOLUTE_POSITION'),
    temperature: numberValue(vectorOf(parts.weather, 'WEATHER_PARAMETERS'), 'WEATHER_TEMPERATURE'),
    // A shutter still moving lets no useful light in.
    shutterOpen: selected(shutter) === 'SHUTTER_OPEN' && shutter.state === 'Ok',
    unsafe: vectorOf(parts.weather, 'WEATHER_STATUS').state === 'Alert',
    filter: names.elements.find((each) => each.name === `FILTER_SLOT_NAME_${slot}`)?.value ?? '',
  }
}
