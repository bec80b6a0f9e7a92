// Static import cycles between the built chunks of a folder: a module-level value read across such a
// cycle can come out undefined in the browser, so the build's chunking must not make any.
import fs from 'node:fs'
import path from 'node:path'

export function chunkCycles(dir: string): string[] {
  const graph = new Map<string, string[]>()
  for (const f of fs.readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const src = fs.readFileSync(path.join(dir, f), 'utf8')
    // `import … from "./x.js"` and `import "./x.js"`; `import("./x.js")` loads later and makes no cycle
    const deps = [...src.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^;'"()]*?from\s*)?["']\.\/([^"']+)["']/g)].map((m) => m[1])
    graph.set(f, [...new Set(deps)])
  }
  const cycles = new Set<string>()
  // A chunk whose imports were all walked is not walked again: a build has a chunk per page and per set
  // of pages, and walking every path through them would not end soon. Each cycle still shows at least once.
  const done = new Set<string>()
  const walk = (node: string, stack: string[]): void => {
    for (const dep of graph.get(node) ?? []) {
      const i = stack.indexOf(dep)
      if (i >= 0) cycles.add(stack.slice(i).concat(dep).join(' -> '))
      else if (!done.has(dep)) walk(dep, [...stack, dep])
    }
    done.add(node)
  }
  for (const node of graph.keys()) if (!done.has(node)) walk(node, [node])
  return [...cycles]
}
