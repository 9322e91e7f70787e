import type { ServiceModule } from "../service";

export const messaging: ServiceModule = { name: "messaging", migrations: [], ops: {} };
