/** How a recharge in a state ended, as the follow-up tells it; every other state is still under way. */
export type RechargeOutcome = 'credited' | 'refused' | 'cancelled' | 'abandoned' | 'in-process';

interface GatewayState {
  /** The history's label; null: the transaction is not listed. */
  label: string | null;
  outcome: RechargeOutcome;
  /** The bank took the payment: the gateway has it as paid, credited or not yet. */
  paid?: true;
}

const IN_PROCESS = 'Pago En Proceso';
const CANCELLED = 'Pago Cancelado';

/** Every state the gateway reports, with its label and its meaning: the one table of them. */
export const GATEWAY_STATES: Readonly<Record<string, GatewayState>> = {
  BP_INICIALIZADA: { label: null, outcome: 'in-process' },
  BP_SOLICITADA: { label: IN_PROCESS, outcome: 'in-process' },
  BP_EXPIRADA: { label: CANCELLED, outcome: 'abandoned' },
  MC_REALIZADA: { label: IN_PROCESS, outcome: 'in-process', paid: true },
  MC_EXPIRADA: { label: CANCELLED, outcome: 'abandoned' },
  MC_CANCELADA: { label: CANCELLED, outcome: 'cancelled' },
  MC_DEVOL_APROBADA: { label: CANCELLED, outcome: 'cancelled' },
  MC_DEVOL_NO_APROBADA: { label: CANCELLED, outcome: 'cancelled' },
  MC_RECHAZADA: { label: 'Pago Rechazado', outcome: 'refused' },
  RV_FINALIZADA: { label: 'Pago Aprobado', outcome: 'credited', paid: true },
  RV_REINTENTO_1: { label: IN_PROCESS, outcome: 'in-process' },
  RV_REINTENTO_2: { label: IN_PROCESS, outcome: 'in-process' },
  RV_PENDIENTE_REVERSA: { label: IN_PROCESS, outcome: 'in-process' },
  RV_REVERSADA: { label: IN_PROCESS, outcome: 'in-process' },
  RV_REVERSADA_ERROR: { label: IN_PROCESS, outcome: 'in-process' },
  RV_REVERSADA_SIN_MC: { label: CANCELLED, outcome: 'cancelled' },
  RV_RECHAZADA: { label: null, outcome: 'refused' },
};

/** The row of a state the table knows; none for any other value. */
export function gatewayState(state: unknown): GatewayState | undefined {
  return typeof state === 'string' && Object.hasOwn(GATEWAY_STATES, state)
    ? GATEWAY_STATES[state]
    : undefined;
}

/** How a transaction in this state ended; every other state (an unknown one too) is still under way. */
export function rechargeOutcome(state: string | undefined): RechargeOutcome {
  return gatewayState(state)?.outcome ?? 'in-process';
}

/** The bank took the payment: the gateway has it as paid, credited or not yet. */
export function isPaid(state: string | undefined): boolean {
  return gatewayState(state)?.paid === true;
}
