// Each benchmark prints ratios measured within one run, so figures compare across machines.
const benches: Array<{ name: string; run: () => Promise<string> }> = []

export function bench(name: string, run: () => Promise<string>): void {
  benches.push({ name, run })
}

// No top-level await: bench files import this module while it loads them, and a module still
// awaiting at its top level would leave them waiting for it forever.
async function main(): Promise<void> {
  // `npm run bench -- protocol` (or TEV_BENCH=protocol) runs only the files whose names hold one of the words.
  const only = [...process.argv.slice(2), ...(process.env.TEV_BENCH ? [process.env.TEV_BENCH] : [])]
  const files = ((await import('node:fs')).readdirSync(new URL('.', import.meta.url)) as string[]).filter(
    (f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((word) => f.includes(word))),
  )
  for (const file of files) await import(`./${file}`)
  if (benches.length === 0) console.log('No benchmarks yet.')
  for (const { name, run } of benches) console.log(`${name}: ${await run()}`)
}

void main()
