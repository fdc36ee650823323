import type { TranslationTable } from '../types.ts';

// Mute, block, report and reactions of the one-to-one conversation.
export default {
  'Muted forever': { fr: 'En sourdine pour toujours', nl: 'Voor altijd gedempt', de: 'Dauerhaft stummgeschaltet', es: 'Silenciado para siempre' },
  'Unable to {action} right now. Please try again.': { fr: 'Impossible de {action} pour le moment. Veuillez réessayer.', nl: 'Kan nu niet {action}. Probeer het opnieuw.', de: '{action} ist gerade nicht möglich. Bitte versuchen Sie es erneut.', es: 'No se puede {action} ahora. Inténtalo de nuevo.' },
  React: { fr: 'Réagir', nl: 'Reageren', de: 'Reagieren', es: 'Reaccionar' },
  'More reactions': { fr: 'Plus de réactions', nl: 'Meer reacties', de: 'Weitere Reaktionen', es: 'Más reacciones' },
  'Chat unmuted': { fr: 'Conversation réactivée', nl: 'Gesprek niet meer gedempt', de: 'Stummschaltung aufgehoben', es: 'Chat con sonido' },
  'Chat muted {duration}': { fr: 'Conversation en sourdine {duration}', nl: 'Gesprek gedempt {duration}', de: 'Chat stummgeschaltet {duration}', es: 'Chat silenciado {duration}' },
  'User not found': { fr: 'Utilisateur introuvable', nl: 'Gebruiker niet gevonden', de: 'Nutzer nicht gefunden', es: 'Usuario no encontrado' },
  'Unable to report: user not found': { fr: 'Signalement impossible : utilisateur introuvable', nl: 'Melden niet mogelijk: gebruiker niet gevonden', de: 'Melden nicht möglich: Nutzer nicht gefunden', es: 'No se puede denunciar: usuario no encontrado' },
  'Report submitted. Thank you for keeping the community safe.': { fr: 'Signalement envoyé. Merci de contribuer à la sécurité de la communauté.', nl: 'Melding verstuurd. Bedankt dat je de community veilig houdt.', de: 'Meldung gesendet. Danke, dass Sie die Community schützen.', es: 'Denuncia enviada. Gracias por mantener segura la comunidad.' },
  '{name} has been blocked': { fr: '{name} a été bloqué', nl: '{name} is geblokkeerd', de: '{name} wurde blockiert', es: '{name} ha sido bloqueado' },
  '{name} has been unblocked': { fr: '{name} a été débloqué', nl: '{name} is gedeblokkeerd', de: '{name} wurde freigegeben', es: '{name} ha sido desbloqueado' },
  Unmute: { fr: 'Réactiver le son', nl: 'Dempen opheffen', de: 'Stummschaltung aufheben', es: 'Activar sonido' },
  'Report Contact': { fr: 'Signaler le contact', nl: 'Contact melden', de: 'Kontakt melden', es: 'Denunciar contacto' },
  'You will stop receiving notifications for this conversation. The other person will not be notified.': { fr: 'Vous ne recevrez plus de notifications pour cette conversation. L’autre personne n’en sera pas informée.', nl: 'Je ontvangt geen meldingen meer voor dit gesprek. De ander krijgt hier geen bericht van.', de: 'Sie erhalten keine Benachrichtigungen mehr für diese Unterhaltung. Die andere Person wird nicht informiert.', es: 'Dejarás de recibir notificaciones de esta conversación. La otra persona no será avisada.' },
  Duration: { fr: 'Durée', nl: 'Duur', de: 'Dauer', es: 'Duración' },
  Unblock: { fr: 'Débloquer', nl: 'Deblokkeren', de: 'Freigeben', es: 'Desbloquear' },
  'Why are you reporting this user?': { fr: 'Pourquoi signalez-vous cet utilisateur ?', nl: 'Waarom meld je deze gebruiker?', de: 'Warum melden Sie diesen Nutzer?', es: '¿Por qué denuncias a este usuario?' },
  Report: { fr: 'Signaler', nl: 'Melden', de: 'Melden', es: 'Denunciar' },
  Reason: { fr: 'Motif', nl: 'Reden', de: 'Grund', es: 'Motivo' },
  Details: { fr: 'Détails', nl: 'Details', de: 'Details', es: 'Detalles' },
  'Additional details (optional)': { fr: 'Détails supplémentaires (facultatif)', nl: 'Extra details (optioneel)', de: 'Weitere Details (optional)', es: 'Detalles adicionales (opcional)' },
} satisfies TranslationTable;
