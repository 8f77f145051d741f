import type { Envelope } from '../core/envelope';
import type { ActionContext, Service } from '../core/service';
import type { FieldTable, FieldValues } from '../core/validate';

/** What a handler gets: the call without its raw fields, and the values of its declared ones. */
export type RouteContext<F extends FieldTable> = Omit<ActionContext, 'fields' | 'input'> & {
  input: FieldValues<F>;
};

/** The call of a real user (`user: true` actions): who it is, as a plain id. */
export type UserContext<F extends FieldTable> = RouteContext<F> & { userId: number };

type Answer = Envelope | Promise<Envelope>;

/** An action's declared fields and its handler, as `routes/actions.ts` lists them. */
export interface Route<User extends boolean = boolean> {
  readonly fields: FieldTable;
  /** Whether the handler needs a real user: listed only with `user: true` options. */
  readonly user: User;
  handle(svc: Service, ctx: ActionContext): Answer;
}

/** An action anyone (or any signed caller, guests too) may call. */
export function route<F extends FieldTable>(
  fields: F,
  handler: (svc: Service, ctx: RouteContext<F>) => Answer,
): Route<false> {
  return { fields, user: false, handle: (svc, ctx) => handler(svc, ctx as unknown as RouteContext<F>) };
}

/** An action of a real user: the router has resolved the user before the handler runs. */
export function userRoute<F extends FieldTable>(
  fields: F,
  handler: (svc: Service, ctx: UserContext<F>) => Answer,
): Route<true> {
  return {
    fields,
    user: true,
    handle(svc, ctx) {
      const userId = ctx.auth.userId;
      if (userId === null) throw new Error('a user action without a user');
      return handler(svc, { ...(ctx as unknown as RouteContext<F>), userId });
    },
  };
}
