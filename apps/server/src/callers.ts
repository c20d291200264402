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
}
