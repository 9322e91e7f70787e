import type { ServiceModule } from "../service";

export const social: ServiceModule = { name: "social", migrations: [], ops: {} };
