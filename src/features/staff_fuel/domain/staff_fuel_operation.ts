/** The four movements of the fleet's fuel ledger, in the order the screens list them. */
export interface StaffFuelOperation {
  readonly key: 'receipt' | 'transfer' | 'issuance' | 'directPurchase';
  readonly label: string;
  readonly permission: string;
  /** The route a submission is posted to. */
  readonly endpoint: string;
  /** The name in query parameters and in the pending list. */
  readonly apiName: string;
}

const operation = (
  key: StaffFuelOperation['key'],
  label: string,
  permission: string,
  endpoint: string,
  apiName: string,
): StaffFuelOperation => Object.freeze({ key, label, permission, endpoint, apiName });

export const StaffFuelOperation = {
  receipt: operation('receipt', 'Receive fuel', 'fuel.receive', 'receipts', 'receipt'),
  transfer: operation('transfer', 'Transfer fuel', 'fuel.transfer', 'transfers', 'transfer'),
  issuance: operation('issuance', 'Issue fuel', 'fuel.issue', 'issuance', 'issuance'),
  directPurchase: operation(
    'directPurchase',
    'Direct purchase',
    'fuel.direct_purchase',
    'direct-purchase',
    'direct_purchase',
  ),
} as const;

export const STAFF_FUEL_OPERATIONS: readonly StaffFuelOperation[] = [
  StaffFuelOperation.receipt,
  StaffFuelOperation.transfer,
  StaffFuelOperation.issuance,
  StaffFuelOperation.directPurchase,
];

/** Every key that lets someone into the ledger screen. */
export const STAFF_FUEL_KEYS = [
  'fuel.view',
  'fuel.receive',
  'fuel.transfer',
  'fuel.issue',
  'fuel.direct_purchase',
] as const;
