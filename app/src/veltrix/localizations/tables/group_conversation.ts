import type { TranslationTable } from '../types.ts';

// The group conversation screen: header menu, membership dialogs, mute and composer.
export default {
  'You will stop receiving notifications for this group. Other members will not be notified.': {
    fr: 'Vous ne recevrez plus de notifications pour ce groupe. Les autres membres ne seront pas prévenus.',
    nl: 'Je ontvangt geen meldingen meer voor deze groep. Andere leden krijgen geen bericht.',
    de: 'Sie erhalten keine Benachrichtigungen mehr für diese Gruppe. Andere Mitglieder werden nicht benachrichtigt.',
    es: 'Dejarás de recibir notificaciones de este grupo. Los demás miembros no serán avisados.',
  },
  'Mute briefly while you focus': { fr: 'Sourdine le temps de vous concentrer', nl: 'Even dempen om je te concentreren', de: 'Kurz stummschalten, um sich zu konzentrieren', es: 'Silenciar un momento para concentrarte' },
  'Mute through the day or overnight': { fr: 'Sourdine pour la journée ou la nuit', nl: 'Dempen voor de dag of de nacht', de: 'Über den Tag oder die Nacht stummschalten', es: 'Silenciar durante el día o la noche' },
  'Pause notifications until tomorrow': { fr: 'Suspendre les notifications jusqu’à demain', nl: 'Meldingen pauzeren tot morgen', de: 'Benachrichtigungen bis morgen pausieren', es: 'Pausar las notificaciones hasta mañana' },
  'Keep this chat muted until you unmute it': { fr: 'Garder cette conversation en sourdine jusqu’à nouvel ordre', nl: 'Dit gesprek gedempt houden tot je het opheft', de: 'Diesen Chat stumm lassen, bis Sie es aufheben', es: 'Mantener este chat silenciado hasta que lo reactives' },
  'Chat muted': { fr: 'Conversation en sourdine', nl: 'Gesprek gedempt', de: 'Chat stummgeschaltet', es: 'Chat silenciado' },
  'Chat key is missing.': { fr: 'La clé de la conversation est manquante.', nl: 'De gesprekssleutel ontbreekt.', de: 'Der Chat-Schlüssel fehlt.', es: 'Falta la clave del chat.' },
  'Group menu': { fr: 'Menu du groupe', nl: 'Groepsmenu', de: 'Gruppenmenü', es: 'Menú del grupo' },
  'Loading messages': { fr: 'Chargement des messages', nl: 'Berichten laden', de: 'Nachrichten werden geladen', es: 'Cargando mensajes' },
  'Unable to load this conversation right now.': { fr: 'Impossible de charger cette conversation pour le moment.', nl: 'Dit gesprek kan nu niet worden geladen.', de: 'Diese Unterhaltung kann gerade nicht geladen werden.', es: 'No se puede cargar esta conversación en este momento.' },
  'Selected message': { fr: 'Message sélectionné', nl: 'Geselecteerd bericht', de: 'Ausgewählte Nachricht', es: 'Mensaje seleccionado' },
  'Please try again in a moment.': { fr: 'Veuillez réessayer dans un instant.', nl: 'Probeer het zo meteen opnieuw.', de: 'Bitte versuche es gleich noch einmal.', es: 'Inténtalo de nuevo en un momento.' },
  Reply: { fr: 'Répondre', nl: 'Beantwoorden', de: 'Antworten', es: 'Responder' },
  Select: { fr: 'Sélectionner', nl: 'Selecteren', de: 'Auswählen', es: 'Seleccionar' },
  'Mention a member': { fr: 'Mentionner un membre', nl: 'Een lid vermelden', de: 'Ein Mitglied erwähnen', es: 'Mencionar a un miembro' },
  Reactions: { fr: 'Réactions', nl: 'Reacties', de: 'Reaktionen', es: 'Reacciones' },
  '{count} total': { fr: '{count} au total', nl: '{count} in totaal', de: '{count} insgesamt', es: '{count} en total' },
  'Loading...': { fr: 'Chargement…', nl: 'Laden…', de: 'Wird geladen…', es: 'Cargando…' },
  'No reactions yet.': { fr: 'Aucune réaction pour le moment.', nl: 'Nog geen reacties.', de: 'Noch keine Reaktionen.', es: 'Todavía no hay reacciones.' },
  'No reactions for this emoji.': { fr: 'Aucune réaction avec cet emoji.', nl: 'Geen reacties met deze emoji.', de: 'Keine Reaktionen mit diesem Emoji.', es: 'No hay reacciones con este emoji.' },
  'Send direct message': { fr: 'Envoyer un message direct', nl: 'Direct bericht sturen', de: 'Direktnachricht senden', es: 'Enviar mensaje directo' },
} satisfies TranslationTable;
