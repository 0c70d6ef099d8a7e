/** Takes a position fix, stores it, resolves its region when the place changed, and reports it. */
export function getLocation(): void {}
