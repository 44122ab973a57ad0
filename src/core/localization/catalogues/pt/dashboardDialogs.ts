/*
 * Portuguese wording for the dashboard's dialogs: a deleted account, signing in again to
 * synchronize, changing the password and signing out.
 */
import type { Area } from '../catalogue';

/**
 * The blank line in accountText parts what happened from what to do next. The minimum of 6 is
 * spelled out in newField and again in tooShort, so both change together with the limit.
 */
export const dashboardDialogs: Area<'dashboardDialogs'> = {
  accountTitle: 'Conta Não Encontrada',
  accountText:
    'Sua conta de usuário ou site foi excluída na central receptora.\n\nA sessão foi encerrada para que você possa se cadastrar novamente ou entrar com uma conta válida.',
  accountButton: 'Entendi / Ir para o Login',
  syncTitle: 'Sincronizar com a Receptora',
  syncField: 'Senha do usuário',
  syncButton: 'Sincronizar',
  cancel: 'Cancelar',
  changeTitle: 'Alterar Senha',
  currentField: 'Senha Atual',
  newField: 'Nova Senha (mínimo 6)',
  save: 'Salvar',
  logoutTitle: 'Sair da Sessão?',
  logoutText:
    'A sessão atual nesta central será encerrada. Suas credenciais locais de usuário serão excluídas com segurança.',
  logoutButton: 'Sair',
  showPassword: 'Mostrar senha',
  hidePassword: 'Ocultar senha',
  incomplete: 'Preencha todos os campos',
  tooShort: 'A nova senha deve ter no mínimo 6 caracteres',
  failed: 'Erro ao alterar a senha',
  syncText: 'Digite a senha de @{username} para sincronizar as saídas e configurações ao vivo:',
  userLine: 'Usuário: {email} (CID #{number})',
};
