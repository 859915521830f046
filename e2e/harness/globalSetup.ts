import { buildUiIfStale } from '../../scripts/buildUi'

/** Browser tests run against the built UI: build it once, before any of them. */
export default function setup(): void {
  buildUiIfStale()
}
