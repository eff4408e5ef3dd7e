import { handleGenerateExplanation } from './handler.ts';

declare const Deno: { serve(handler: (req: Request) => Promise<Response>): unknown };

Deno.serve(handleGenerateExplanation);
