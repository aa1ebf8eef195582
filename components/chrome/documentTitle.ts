// A phone app has no page title.
export function setDocumentTitle(_title: string): void {}
