// The job detail screen. Not built yet.
export function href_jz_text(_id: string, _tab: number, _from: number): void {}
