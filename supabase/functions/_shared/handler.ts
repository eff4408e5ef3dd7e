/** A server-side function: the same web-standard handler runs on hosted and local backends. */
export type FunctionHandler = (req: Request) => Promise<Response>;
