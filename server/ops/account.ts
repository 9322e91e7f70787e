import type { ServiceModule } from "../service";

export const account: ServiceModule = { name: "account", migrations: [], ops: {} };
