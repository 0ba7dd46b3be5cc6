/** The general terms of use of the operator's passenger portal, shown as one continuous block. */
export const TERMS_HEADING = 'TÉRMINOS Y CONDICIONES';

/**
 * One string joined from literals, with no line breaks in it, so sections 1) to 10), with 2.1)
 * inside the second, run on as a single paragraph. Each piece except the last ends in a space, and
 * that space is the only separator: 'términos y ' followed by 'condiciones generales' reads
 * correctly, while a piece added or split without it would fuse two words. Text appended after
 * section 10 needs a space first, since the last piece ends at its full stop. The section numbers
 * are plain characters, so inserting a section means renumbering the later ones by hand.
 */
export const TERMS_BODY =
  'Bienvenido al portal de usuarios de la red de transporte. Este contrato describe los términos y ' +
  'condiciones generales de uso de los servicios que la empresa operadora ofrece en este sitio. El ' +
  'usuario debe leer, entender y aceptar estos términos y condiciones, así como las demás normas y ' +
  'políticas del sitio que se publiquen en él. ' +
  'CUALQUIER PERSONA QUE NO ACEPTE O NO ENTIENDA ESTOS TÉRMINOS Y CONDICIONES Y LAS DEMÁS NORMAS DEL ' +
  'SITIO, QUE TIENEN CARÁCTER OBLIGATORIO Y VINCULANTE, DEBERÁ ABSTENERSE DE VISITAR EL SITIO Y DE ' +
  'UTILIZAR SUS PRODUCTOS Y SERVICIOS. ' +
  '1) Objeto del sitio: el sitio brinda información a los usuarios del transporte público de ' +
  'pasajeros que administra la empresa operadora y de los servicios vinculados a él. Sus contenidos, ' +
  'servicios y condiciones de acceso pueden cambiar sin previo aviso. ' +
  '2) Política de privacidad: los datos que el usuario ingresa en los formularios del sitio (nombre, ' +
  'apellido, contraseña, correo electrónico, documento y otros datos sensibles) se conservan en el ' +
  'sistema y no se ceden a terceros con fines de comercialización, envío de correo no deseado ni ' +
  'publicidad. Todo acceso no autorizado al sistema, sus bases de datos o sus servicios web será ' +
  'denunciado y perseguido conforme a la ley. ' +
  '2.1) Datos del usuario: el usuario otorga al sitio el derecho de recibir, supervisar, recuperar, ' +
  'almacenar y utilizar su información personal cuando la prestación del servicio lo requiera. ' +
  '3) Exención de responsabilidad: el usuario utiliza el sitio bajo su propio riesgo. La empresa ' +
  'operadora no garantiza que el servicio funcione sin interrupciones ni errores, ni los resultados ' +
  'que puedan obtenerse de su uso, y no responde por daños incidentales, indirectos, especiales o ' +
  'consecuentes. El usuario mantendrá indemne a la empresa operadora frente a cualquier reclamo de ' +
  'terceros que se origine en el incumplimiento de estos términos. ' +
  '4) Derechos de autor: el sitio, su tecnología y todos sus contenidos pertenecen a la empresa ' +
  'operadora. Queda prohibido copiarlos, reproducirlos, distribuirlos, modificarlos o explotarlos ' +
  'comercialmente sin su autorización escrita. ' +
  '5) Correos electrónicos y avisos: el sitio puede enviar a los usuarios registrados correos que no ' +
  'hayan solicitado, con información del servicio, novedades de la empresa e información general. ' +
  'El usuario que no desee recibirlos deberá comunicarlo. ' +
  '6) Enlaces: los enlaces a sitios externos e independientes no implican responsabilidad ni respaldo ' +
  'alguno de la empresa operadora sobre su contenido. ' +
  '7) Cambios en el servicio: la empresa operadora puede modificar, discontinuar o suspender el sitio ' +
  'y sus servicios en cualquier momento, con o sin aviso previo. ' +
  '8) Cambios en los términos: la empresa operadora puede modificar estos términos en cualquier ' +
  'momento; los cambios rigen desde su publicación, y el uso continuado del sitio implica su ' +
  'aceptación. ' +
  '9) Comentarios y soporte: los comentarios de los usuarios son bienvenidos, aunque no existe la ' +
  'obligación de responderlos ni de adoptarlos; no se consideran confidenciales y pueden ser ' +
  'utilizados libremente. Las consultas pueden enviarse a la dirección de correo de contacto de la ' +
  'empresa operadora, atencion.usuarios@example.com. ' +
  '10) Jurisdicción: estos términos y condiciones se rigen por las leyes de la República Argentina.';
