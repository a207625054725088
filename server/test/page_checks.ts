// What every server-rendered page must satisfy to work under the pages'
// policy: no script or style written into the page, no inline handler, and
// nothing loaded from another host. Shared by the page suites.

export interface Tag {
  name: string;
  attrs: [name: string, value: string][];
}

/** The start tags of a document with their attributes (values as written, entities left in). */
export function startTags(doc: string): Tag[] {
  const tags: Tag[] = [];
  for (const m of doc.matchAll(
    /<([a-zA-Z][^\s/>]*)((?:\s+[^\s"'=<>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/g,
  )) {
    const attrs: [string, string][] = [];
    for (const a of m[2].matchAll(/\s+([^\s"'=<>/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g))
      attrs.push([a[1].toLowerCase(), a[2] ?? a[3] ?? a[4] ?? '']);
    tags.push({ name: m[1].toLowerCase(), attrs });
  }
  return tags;
}

/** Every value of the attribute `name` in the document, in order. */
export function attributeValues(doc: string, name: string): string[] {
  return startTags(doc).flatMap((t) => t.attrs.filter(([n]) => n === name).map(([, v]) => v));
}

/** What each <script> element holds between its tags. */
function scriptBodies(doc: string): string[] {
  return [...doc.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script\s*>/gi)].map((m) => m[1]);
}

export function expectRunsUnderPagePolicy(doc: string): void {
  const tags = startTags(doc);
  expect(tags.filter((t) => t.name === 'style')).toEqual([]);
  // Scripts only as files of this server, never written into the page.
  for (const t of tags.filter((tag) => tag.name === 'script')) {
    const src = t.attrs.find(([n]) => n === 'src')?.[1];
    expect(src).toMatch(/^\/[^/]/);
  }
  expect(scriptBodies(doc).filter((b) => b.trim() !== '')).toEqual([]);
  // No inline handler or style attribute.
  expect(tags.flatMap((t) => t.attrs.filter(([n]) => n.startsWith('on') || n === 'style'))).toEqual([]);
  for (const href of attributeValues(doc, 'href'))
    expect(href).not.toMatch(/^\s*(javascript|vbscript|data):/i);
  // Style sheets, icons and images come from this server; images may also be data: addresses.
  for (const t of tags.filter((tag) => tag.name === 'link'))
    for (const [n, v] of t.attrs) if (n === 'href') expect(v).toMatch(/^\/[^/]/);
  for (const src of attributeValues(doc, 'src')) expect(src).toMatch(/^(\/[^/]|data:image\/)/);
}
