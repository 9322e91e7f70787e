// Content pages (about, agreement, advert texts). Not built yet.
export function click_other(_field: string, _title: string): void {}
