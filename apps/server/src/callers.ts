export interface GuardCaller {
  kind: 'guard';
  societyId: number;
  guardId: number;
  gateId: number;
  guardName: string;
}

export interface ResidentCaller {
  kind: 'resident';
  societyId: number;
  residentId: number;
  flatId: number;
  residentName: string;
  /** Whether the resident answers the gate's calls; one who does not may only look. */
  canAnswer: boolean;
  /** The device the token went to (its hash); null for a client that sent no device id. */
  deviceHash: string | null;
}

/** A society office's account, signed in to the console. */
export interface OfficeCaller {
  kind: 'office';
  societyId: number;
  adminId: number;
  adminName: string;
}
