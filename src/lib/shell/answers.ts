import * as v from '$lib/services/schema';
import { type Read } from '$lib/services/shape';

/** rest/anuncios/APP: the operation's advertisements; no code is read, and none is required. */
const advertisement = v.looseObject({ contenido: v.string() });
export type Advertisement = Read<typeof advertisement>;

export const advertisementsAnswer = v.looseObject({ anuncios: v.optional(v.array(advertisement)) });
