import type { TranslationTable } from '../types.ts';

// Texts of the notifications page; the texts of each notification kind are shown as written.
export default {
  '{count} items need review': { fr: '{count} éléments à examiner', nl: '{count} items te bekijken', de: '{count} Einträge zu prüfen', es: '{count} elementos por revisar' },
  '{count} messages': { fr: '{count} messages', nl: '{count} berichten', de: '{count} Nachrichten', es: '{count} mensajes' },
  '{count} reminders': { fr: '{count} rappels', nl: '{count} herinneringen', de: '{count} Erinnerungen', es: '{count} recordatorios' },
  '{count} requests': { fr: '{count} demandes', nl: '{count} verzoeken', de: '{count} Anfragen', es: '{count} solicitudes' },
  'Connection requests, licence reminders, and new message alerts will appear here when activity starts.': {
    fr: 'Les demandes de connexion, les rappels de licence et les alertes de nouveaux messages apparaîtront ici dès qu’il y aura de l’activité.',
    nl: 'Connectieverzoeken, licentieherinneringen en meldingen van nieuwe berichten verschijnen hier zodra er activiteit is.',
    de: 'Kontaktanfragen, Lizenzerinnerungen und Hinweise auf neue Nachrichten erscheinen hier, sobald Aktivität beginnt.',
    es: 'Las solicitudes de conexión, los recordatorios de licencia y los avisos de mensajes nuevos aparecerán aquí cuando empiece la actividad.',
  },
  'Feed status': { fr: 'État du fil', nl: 'Status van de feed', de: 'Feed-Status', es: 'Estado del feed' },
  'Licence reminders': { fr: 'Rappels de licence', nl: 'Licentieherinneringen', de: 'Lizenzerinnerungen', es: 'Recordatorios de licencia' },
  Message: { fr: 'Message', nl: 'Bericht', de: 'Nachricht', es: 'Mensaje' },
  'Message alerts': { fr: 'Alertes de messages', nl: 'Berichtmeldingen', de: 'Nachrichtenhinweise', es: 'Avisos de mensajes' },
  'Network requests': { fr: 'Demandes réseau', nl: 'Netwerkverzoeken', de: 'Netzwerkanfragen', es: 'Solicitudes de red' },
  'No notifications yet': { fr: 'Aucune notification pour l’instant', nl: 'Nog geen meldingen', de: 'Noch keine Benachrichtigungen', es: 'Aún no hay notificaciones' },
  'No unread action required': { fr: 'Aucune action non lue requise', nl: 'Geen ongelezen actie nodig', de: 'Keine ungelesene Aktion erforderlich', es: 'No hay acciones sin leer pendientes' },
  'Notification deleted': { fr: 'Notification supprimée', nl: 'Melding verwijderd', de: 'Benachrichtigung gelöscht', es: 'Notificación eliminada' },
  'Open profile': { fr: 'Ouvrir le profil', nl: 'Profiel openen', de: 'Profil öffnen', es: 'Abrir perfil' },
  'Recurring task follow-up': { fr: 'Suivi de tâche récurrente', nl: 'Opvolging terugkerende taak', de: 'Nachverfolgung wiederkehrender Aufgabe', es: 'Seguimiento de tarea recurrente' },
  'Reminder dismissed': { fr: 'Rappel ignoré', nl: 'Herinnering verwijderd', de: 'Erinnerung verworfen', es: 'Recordatorio descartado' },
  'Track network requests, licence and training reminders, and message activity from one operational feed.': {
    fr: 'Suivez les demandes réseau, les rappels de licence et de formation et l’activité des messages dans un seul fil opérationnel.',
    nl: 'Volg netwerkverzoeken, licentie- en trainingsherinneringen en berichtactiviteit in één operationele feed.',
    de: 'Verfolgen Sie Netzwerkanfragen, Lizenz- und Schulungserinnerungen sowie Nachrichtenaktivität in einem operativen Feed.',
    es: 'Sigue las solicitudes de red, los recordatorios de licencias y formaciones y la actividad de mensajes desde un único feed operativo.',
  },
  'Unable to delete notification': { fr: 'Impossible de supprimer la notification', nl: 'Kan de melding niet verwijderen', de: 'Benachrichtigung kann nicht gelöscht werden', es: 'No se puede eliminar la notificación' },
  'Unable to update recurring task right now.': {
    fr: 'Impossible de mettre à jour la tâche récurrente pour le moment.',
    nl: 'Kan de terugkerende taak nu niet bijwerken.',
    de: 'Die wiederkehrende Aufgabe kann gerade nicht aktualisiert werden.',
    es: 'No se puede actualizar la tarea recurrente en este momento.',
  },
  'Use this feed to review professional requests, reminders, and collaboration alerts without losing operational context.': {
    fr: 'Utilisez ce fil pour examiner les demandes professionnelles, les rappels et les alertes de collaboration sans perdre le contexte opérationnel.',
    nl: 'Gebruik deze feed om professionele verzoeken, herinneringen en samenwerkingsmeldingen te bekijken zonder de operationele context te verliezen.',
    de: 'Nutzen Sie diesen Feed, um berufliche Anfragen, Erinnerungen und Hinweise zur Zusammenarbeit zu prüfen, ohne den operativen Kontext zu verlieren.',
    es: 'Usa este feed para revisar solicitudes profesionales, recordatorios y avisos de colaboración sin perder el contexto operativo.',
  },
  'Waiting for first activity': { fr: 'En attente de la première activité', nl: 'Wachten op de eerste activiteit', de: 'Warten auf die erste Aktivität', es: 'Esperando la primera actividad' },
} satisfies TranslationTable;
