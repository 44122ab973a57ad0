/*
 * Portuguese wording for the controller screen: its header, access notices and result banners. The
 * refresh banners keep apart where the data came from: the controller live, the receiver's cache,
 * or the receiver's configuration.
 */
import type { Area } from '../catalogue';

/**
 * cid is a fragment for the {cid} slot of subtitle and starts with its own space and bullet, so
 * subtitle must not add a separator before the slot. Serial 123 with number 7 and role Admin ends
 * as "Serial: 123 • CID #7 (Admin)". armAction and syncAction begin with an infinitive because
 * they continue a sentence.
 */
export const detail: Area<'detail'> = {
  back: 'Voltar',
  passwordKey: 'Senha do Controlador',
  help: 'Ajuda',
  outputsSubtitle: 'Controle remoto de relés e automação',
  restrictedTitle: 'Acesso Restrito',
  restrictedText:
    'Você não tem permissão para visualizar ou supervisionar o estado deste controlador.',
  refreshing: 'Sincronizando',
  syncing: 'Sincronizando com a receptora e o controlador...',
  syncAction: 'sincronizar o estado das portas e a telemetria ao vivo',
  syncCancelled: 'Sincronização ao vivo cancelada: a senha do controlador é necessária.',
  liveSynced: '✓ Portas e telemetria sincronizadas ao vivo (Socket TCP)',
  cacheSynced: '✓ Portas atualizadas a partir do cache da receptora',
  statusSynced: '✓ Estado sincronizado com o controlador',
  configSynced: '✓ Configuração sincronizada com a receptora',
  passwordSaved: '✓ Senha salva neste dispositivo',
  passwordRemoved: 'Senha removida deste dispositivo',
  armAction: 'armar ou desarmar o sistema',
  noArmRight: '⛔ Você não tem permissão para armar ou desarmar esta placa.',
  armTimeout: 'Tempo de espera esgotado sem resposta do controlador',
  armFailed: 'Erro ao executar o comando de armar/desarmar',
  hardwareConflict:
    '⚠️ Configuração física pendente: conflito entre o software e os jumpers da placa.',
  noOutputRight: '⛔ Você não tem permissão para acionar saídas nesta placa.',
  unexpected: '✕ Erro inesperado',
  notFound:
    'Este controlador não foi encontrado no dispositivo. Volte ao painel e atualize a lista.',
  subtitle: '{model} • Serial: {serial}{cid}',
  cid: ' • CID #{number} ({role})',
};
