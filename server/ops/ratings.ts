import type { ServiceModule } from "../service";

export const ratings: ServiceModule = { name: "ratings", migrations: [], ops: {} };
