/** Staff roles and what each may do. An account may hold several roles; each action belongs to one. */
export const ROLES = {
  editor: '编辑',
  official: '官员',
  moderator: '审核员',
  admin: '管理员',
} as const;

export type Role = keyof typeof ROLES;

export const ACTIONS = {
  /** write, edit, publish and withdraw articles, upload their pictures */
  articles: 'editor',
  /** read the public questions and answer them */
  answer: 'official',
  /** hide and restore comments, question comments, questions and tip-offs; stop residents writing */
  moderate: 'moderator',
  /** the inbox of feedback and tip-offs: mark handled, reply to feedback */
  inbox: 'moderator',
  /** create staff accounts, reset their passwords */
  staff: 'admin',
  /** read the audit log */
  audit: 'admin',
} as const satisfies Record<string, Role>;

export type Action = keyof typeof ACTIONS;

export const isRole = (value: string): value is Role => Object.hasOwn(ROLES, value);

export function rolesOf(text: string): Role[] {
  return text.split(',').filter(isRole);
}

export function may(roles: readonly Role[], action: Action): boolean {
  return roles.includes(ACTIONS[action]);
}
