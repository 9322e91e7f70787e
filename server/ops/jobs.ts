import type { ServiceModule } from "../service";

export const jobs: ServiceModule = { name: "jobs", migrations: [], ops: {} };
