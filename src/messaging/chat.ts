// The chat screen's polling. Not built yet: the chat comes with the messaging work.
export function fresh_msg(_id: string, _type: string, _mode: string): void {}
export function href_msg(_id: string, _name: string, _pin: string, _type: string): void {}
