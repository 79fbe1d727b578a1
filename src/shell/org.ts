/** The organisation's display name: from the ping, the login or the stored name. */
export let ORG_NAME = "";

export function setOrgName(name: string): void {
  ORG_NAME = name;
}
