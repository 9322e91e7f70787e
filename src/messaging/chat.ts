export function href_msg(_id: string, _name: string, _pin: string, _type: string): void {}
